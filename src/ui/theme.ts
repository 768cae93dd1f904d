import { colors as themeColors } from './colors';

export type ColorRole = keyof typeof themeColors;

/** Colour values for controls that take a colour directly (icons, spinners, the tab bar). */
export const colors: Readonly<Record<ColorRole, string>> = themeColors;

export const PLACEHOLDER_COLOR = colors['muted-foreground'];
