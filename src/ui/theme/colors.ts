/** The app's fixed dark palette: every colour a screen sets itself comes from here. */
export const VeltraneColors = {
  accent: '#B8A990',
  accentHover: '#C4B7A0',
  accentPressed: '#9E8F78',
  accentBg: 'rgba(184,169,144,0.10)',
  accentBgHover: 'rgba(184,169,144,0.15)',
  error: '#E57373',
  errorCritical: '#FF6B6B',
  errorBg: 'rgba(229,115,115,0.10)',
  errorBgHover: 'rgba(229,115,115,0.20)',
  success: '#8BC38E',
  successBg: 'rgba(139,195,142,0.10)',
  warning: '#FFC266',
  warningBg: 'rgba(255,194,102,0.20)',
  border: '#323232',
  borderFocus: '#424242',
  textPrimary: '#F5F5F5',
  textSecondary: '#A0A0A0',
  textTertiary: '#707070',
  textDisabled: '#606060',
  surface: '#1E1E1E',
  surfaceAlt: '#282828',
  background: '#0F0F0F',
} as const;

export type VeltraneColorName = keyof typeof VeltraneColors;

const light = {
  text: '#0F0F0F',
  background: '#F5F5F5',
  backgroundElement: '#E0E0E0',
  backgroundSelected: '#D0D0D0',
  textSecondary: '#606060',
  textTertiary: '#404040',
  textDisabled: '#909090',
  border: '#C0C0C0',
  accent: '#B8A990',
  accentHover: '#C4B7A0',
  accentPressed: '#9E8F78',
  error: '#C62828',
  errorCritical: '#B71C1C',
  success: '#2E7D32',
  warning: '#F57F17',
};

export type ThemeColorName = keyof typeof light;
export type ThemePalette = Record<ThemeColorName, string>;

const dark: ThemePalette = {
  text: '#F5F5F5',
  background: '#0F0F0F',
  backgroundElement: '#1E1E1E',
  backgroundSelected: '#282828',
  textSecondary: '#A0A0A0',
  textTertiary: '#707070',
  textDisabled: '#606060',
  border: '#323232',
  accent: '#B8A990',
  accentHover: '#C4B7A0',
  accentPressed: '#9E8F78',
  error: '#E57373',
  errorCritical: '#FF6B6B',
  success: '#8BC38E',
  warning: '#FFC266',
};

/** Light and dark palettes that follow the phone's colour scheme (themed primitives only). */
export const Colors: { light: ThemePalette; dark: ThemePalette } = { light, dark };
