import type { ReactNode } from 'react';

export type PhoneColumnProps = {
  children: ReactNode;
  /** `overlay` is for modal content: the area around the column stays see-through. */
  variant?: 'page' | 'overlay';
};

/** On a phone the screen is the column, so there is nothing to frame. */
export function PhoneColumn({ children }: PhoneColumnProps) {
  return <>{children}</>;
}
