import { clsx, type ClassValue } from 'clsx';

/** Joins style classes in argument order; drops falsy values; settles no conflicts. */
export function cn(...inputs: ClassValue[]): string {
  return clsx(inputs);
}
