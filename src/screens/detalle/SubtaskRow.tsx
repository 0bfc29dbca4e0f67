/*
 * Draws one subtask as a checkbox row with its title and minutes. The row keeps no tick of its
 * own: a press only reports the title, and the look changes once the parent passes a subtask with
 * another completada.
 */
import Check from 'lucide-react-native/icons/check';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Subtask } from '@/core';
import { Rounded, Spacing, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

export function SubtaskRow({
  subtask,
  onPress,
}: {
  subtask: Subtask;
  /**
   * Gets the title unchanged, since toggleDetalleSubtask finds the step by exact title.
   */
  onPress(title: string): void;
}) {
  const t = useT();
  // Drives the checked state for screen readers as well as the colours, so the two cannot
  // disagree.
  const done = subtask.completada;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={subtask.title}
      aria-checked={done}
      onPress={() => onPress(subtask.title)}
      style={({ pressed }) => [styles.row, done && styles.rowDone, pressed && styles.pressed]}
    >
      <View style={[styles.circle, done && styles.circleDone]}>
        {done ? <Check size={12} color={C.background} strokeWidth={3} /> : null}
      </View>
      <ThemedText type="body" numberOfLines={2} style={[styles.title, done && styles.titleDone]}>
        {subtask.title}
      </ThemedText>
      <ThemedText type="caption" style={styles.minutes}>
        {`${subtask.estimatedMinutes}${t('lbl.min')}`}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The radius of 10 is half the circle's side, and inside the 2-point borders 16 points remain for
 * the 12-point check. The title's flex pushes the minutes to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    padding: Spacing.three,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.lg,
    backgroundColor: C.surface,
  },
  rowDone: { backgroundColor: C.successBg, borderColor: 'rgba(139,195,142,0.3)' },
  pressed: { opacity: 0.8 },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: { backgroundColor: C.success, borderColor: C.success },
  title: { flex: 1, color: C.textPrimary },
  titleDone: { color: C.textTertiary, textDecorationLine: 'line-through' },
  minutes: { color: C.textTertiary, fontFamily: 'JetBrainsMono' },
});
