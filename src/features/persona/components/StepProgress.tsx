/*
 * Draws progress through the persona form as a row of bars above a matching row of labels, both
 * built from STEP_LABELS.
 */
import { Text, View } from 'react-native';

import { cn } from '@/ui';

import { STEP_LABELS } from '../constants';

/** The five bars and labels; everything up to the current step is lit. */
export function StepProgress({ step }: { step: number }) {
  // Steps count from 1 and indexes from 0, so index < step includes the current step: at step 3
  // the indexes 0, 1 and 2 are lit.
  return (
    <View className="gap-2 px-5 pb-4">
      <View className="flex-row gap-1.5">
        {STEP_LABELS.map((label, index) => (
          <View
            key={label}
            className={cn('h-1.5 flex-1 rounded-full', index < step ? 'bg-primary' : 'bg-muted')}
          />
        ))}
      </View>
      <View className="flex-row gap-1.5">
        {STEP_LABELS.map((label, index) => (
          <Text
            key={label}
            className={cn(
              'flex-1 text-center text-xs',
              index < step ? 'font-medium text-primary' : 'text-muted-foreground',
            )}
          >
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}
