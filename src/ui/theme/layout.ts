export const Spacing = {
  half: 2,
  one: 4,
  two: 8,
  three: 12,
  four: 16,
  five: 20,
  six: 24,
  eight: 32,
  twelve: 48,
} as const;

export const Rounded = {
  sm: 4,
  md: 6,
  lg: 8,
  xl: 12,
  full: 9999,
} as const;

/** The smallest touch target Android asks for, in dp. */
export const MinTouchSize = 48;

/** Height kept clear for the bottom tab bar. */
export const BottomTabInset = 80;
/** Widest content column. */
export const MaxContentWidth = 800;
