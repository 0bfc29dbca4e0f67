/*
 * Draws a pressable chip: an optional icon, then either a text label or the caller's own children.
 * The selected flag picks the box and label colours together and is also exposed through
 * aria-selected. Selection isn't stored here; the caller owns it and passes it in.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { MinTouchSize, Rounded, Spacing } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';

export type ChipButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: ReactNode;
  icon?: ReactNode;
  /**
   * Takes precedence over children, which are drawn only when the label is missing or empty. It
   * also serves as the accessible name unless accessibilityLabel is given, so a chip built from
   * children should pass its own.
   */
  label?: string;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function ChipButton({
  children,
  icon,
  label,
  selected = false,
  style,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: ChipButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={accessibilityState}
      aria-selected={selected}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : styles.unselected,
        pressed && styles.pressed,
        style,
      ]}
      {...rest}
    >
      {icon}
      {label ? (
        <ThemedText style={[styles.label, { color: selected ? C.accent : C.textSecondary }]}>
          {label}
        </ThemedText>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: MinTouchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.three,
    borderRadius: Rounded.lg,
    borderWidth: 1,
  },
  unselected: { backgroundColor: C.surfaceAlt, borderColor: C.border },
  selected: { backgroundColor: C.accentBg, borderColor: C.accent },
  pressed: { opacity: 0.7 },
  label: { fontWeight: '500' },
});
