import { View, type ViewProps } from 'react-native';

import type { ThemeColorName } from './colors';
import { useTheme } from './useTheme';

export type ThemedViewProps = ViewProps & {
  type?: ThemeColorName;
  /** Accepted for call-site compatibility; the palette decides the colour. */
  lightColor?: string;
  darkColor?: string;
};

export function ThemedView({
  type = 'background',
  lightColor: _lightColor,
  darkColor: _darkColor,
  style,
  ...rest
}: ThemedViewProps) {
  const theme = useTheme();
  return <View style={[{ backgroundColor: theme[type] }, style]} {...rest} />;
}
