import { Text, type TextProps } from 'react-native';

import type { ThemeColorName } from './colors';
import { useTypography } from './FontSizeProvider';
import type { TypographyStyleName } from './typography';
import { useTheme } from './useTheme';

export type ThemedTextProps = TextProps & {
  type?: TypographyStyleName;
  themeColor?: ThemeColorName;
};

export function ThemedText({
  type = 'body',
  themeColor = 'text',
  style,
  ...rest
}: ThemedTextProps) {
  const typography = useTypography();
  const theme = useTheme();
  return <Text style={[typography[type], { color: theme[themeColor] }, style]} {...rest} />;
}
