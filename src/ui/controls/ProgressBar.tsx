/*
 * Draws a thin track with a proportional fill and, when there is a total, a translated count below
 * it. Completed and total are reduced to one fraction, clamped to 0..1, which becomes the fill's
 * percentage width. For example, 1 of 4 fills 25%, while 5 of 3 fills 100% and the caption still
 * reads 5/3.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { VeltraneColors as C } from '../theme/colors';
import { Rounded, Spacing } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';

export type ProgressBarProps = {
  completed?: number;
  /**
   * A total of zero gives an empty track and no caption; the check also keeps 0/0 from producing
   * NaN as a width.
   */
  total?: number;
  variant?: 'default' | 'success';
  size?: 'sm' | 'md';
};

export function ProgressBar({
  completed = 0,
  total = 0,
  variant = 'default',
  size = 'sm',
}: ProgressBarProps) {
  const t = useT();
  // More done than planned still fills the track, never past it.
  const fraction = total > 0 ? Math.min(1, Math.max(0, completed / total)) : 0;
  return (
    <View>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: total, now: Math.min(completed, total) }}
        style={[styles.track, { height: size === 'md' ? 6 : 4 }]}
      >
        <View
          style={[
            styles.fill,
            {
              width: `${fraction * 100}%`,
              backgroundColor: variant === 'success' ? C.success : C.accent,
            },
          ]}
        />
      </View>
      {total > 0 ? (
        <ThemedText type="bodySm" style={styles.caption}>
          {t('detalle-tarea.completadas', { c: String(completed), t: String(total) })}
        </ThemedText>
      ) : null}
    </View>
  );
}

/**
 * Hiding the overflow clips the square-ended fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  track: {
    width: '100%',
    backgroundColor: C.border,
    borderRadius: Rounded.full,
    overflow: 'hidden',
  },
  fill: { height: '100%' },
  caption: { color: C.textSecondary, marginTop: Spacing.one },
});
