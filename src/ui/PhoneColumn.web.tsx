import { View } from 'react-native';

import { cn } from './cn';
import type { PhoneColumnProps } from './PhoneColumn';

export type { PhoneColumnProps } from './PhoneColumn';

/** The widest the app is drawn on the web; phones are narrower, so they see no change. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * Draws the app in one centred column of phone width on a wide browser window. Modals render
 * outside the app's tree on the web, so their content wraps itself in the `overlay` variant to
 * stay inside the same column.
 */
export function PhoneColumn({ children, variant = 'page' }: PhoneColumnProps) {
  return (
    <View
      testID={variant === 'page' ? 'phone-column-page' : undefined}
      className={cn('flex-1 items-center', variant === 'page' && 'bg-page')}
    >
      <View
        testID={variant === 'page' ? 'phone-column' : undefined}
        style={{ maxWidth: PHONE_COLUMN_MAX_WIDTH }}
        className={cn('w-full flex-1 overflow-hidden', variant === 'page' && 'bg-background')}
      >
        {children}
      </View>
    </View>
  );
}
