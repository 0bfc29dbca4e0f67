/*
 * Draws its text as a bold, upper-case, letter-spaced caption, with the caller's style merged
 * last.
 */
import type { TextProps } from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { useTypography } from '../theme/FontSizeProvider';
import { ThemedText } from '../theme/ThemedText';

export function SectionLabel({ style, ...rest }: TextProps) {
  // The line height scales with the caption size: at 13 it is 13 * 13 / 11 = 15.36, rounded to 15.
  const { caption } = useTypography();
  return (
    <ThemedText
      type="caption"
      style={[
        {
          color: C.textTertiary,
          fontFamily: 'AtkinsonHyperlegible',
          fontWeight: '700',
          lineHeight: Math.round((caption.fontSize * 13) / 11),
          letterSpacing: 1.95,
          textTransform: 'uppercase',
        },
        style,
      ]}
      {...rest}
    />
  );
}
