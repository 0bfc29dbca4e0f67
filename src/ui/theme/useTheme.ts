import { useColorScheme } from 'react-native';

import { Colors, type ThemePalette } from './colors';

/** Palette by the phone's colour scheme; anything but "dark" counts as light. */
export function useTheme(): ThemePalette {
  return useColorScheme() === 'dark' ? Colors.dark : Colors.light;
}
