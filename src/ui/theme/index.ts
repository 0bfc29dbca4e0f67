// Colours, fonts, typography by text size, spacing and the app's icons.
export { Colors, VeltraneColors } from './colors';
export type { ThemeColorName, ThemePalette, VeltraneColorName } from './colors';
export { VeltraneFonts } from './fonts';
export {
  FONT_SIZE_STORAGE_KEY,
  FontSizeProvider,
  useFontSize,
  useTypography,
} from './FontSizeProvider';
export type { FontSizeContextValue } from './FontSizeProvider';
export * from './icons';
export { useReduceMotion } from './useReduceMotion';
export { BottomTabInset, MaxContentWidth, MinTouchSize, Rounded, Spacing } from './layout';
export { ThemedText } from './ThemedText';
export type { ThemedTextProps } from './ThemedText';
export { ThemedView } from './ThemedView';
export type { ThemedViewProps } from './ThemedView';
export {
  FONT_SIZE_MODES,
  FONT_SIZES,
  isFontSizeMode,
  ScaledTypography,
  scaleTypography,
  TIMER_SIZES,
  Typography,
} from './typography';
export type {
  FontSizeMode,
  TypographyScale,
  TypographyStyle,
  TypographyStyleName,
} from './typography';
export { useTheme } from './useTheme';
