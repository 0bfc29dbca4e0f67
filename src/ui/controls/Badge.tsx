/*
 * Draws a short label in a bordered box that hugs its text, in one of two looks: a roomier accent
 * pill or a tighter neutral time. A single flag derived from the variant picks both the box style
 * and the label style, so the two can't drift apart. The font size comes from the typography hook,
 * so the label follows the text-size setting.
 */
import { StyleSheet, View } from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { useTypography } from '../theme/FontSizeProvider';
import { Rounded } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';

export type BadgeProps = { label: string; variant?: 'pill' | 'time' };

export function Badge({ label, variant = 'pill' }: BadgeProps) {
  const typography = useTypography();
  // The variant defaults to 'pill'; the other value takes the time look for both box and text.
  const pill = variant === 'pill';
  return (
    <View style={[styles.base, pill ? styles.pill : styles.time]}>
      <ThemedText
        type="mono"
        style={[
          { fontFamily: 'JetBrainsMono', fontSize: typography.mono.fontSize },
          pill ? styles.pillLabel : styles.timeLabel,
        ]}
      >
        {label}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  // A badge hugs its content and is never squeezed by a long text beside it.
  base: { alignSelf: 'flex-start', flexShrink: 0, borderWidth: 1, borderRadius: Rounded.sm },
  pill: {
    backgroundColor: C.accentBg,
    borderColor: 'rgba(184,169,144,0.25)',
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  time: {
    backgroundColor: C.surfaceAlt,
    borderColor: C.border,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillLabel: { color: C.accent, letterSpacing: 0.15 },
  timeLabel: { color: C.textSecondary },
});
