/*
 * Draws a row with a label and optional description beside a switch. The switch is controlled:
 * value decides what is drawn and onValueChange only reports the request, so the caller must pass
 * the new value back.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Switch, View, type ViewProps } from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { Spacing } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';

/**
 * The remaining view props and the style go to the row, but accessibilityLabel goes to the switch.
 */
export type ToggleProps = ViewProps & {
  label: ReactNode;
  description?: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  /**
   * Both error colours show only while the value is true; when off, the switch keeps its neutral
   * colours.
   */
  errorTrackColor?: string;
  errorThumbColor?: string;
  noBorder?: boolean;
};

export function Toggle({
  label,
  description,
  value,
  onValueChange,
  errorTrackColor,
  errorThumbColor,
  noBorder = false,
  accessibilityLabel,
  style,
  ...rest
}: ToggleProps) {
  // Only a string label can double as the switch's accessible name. With a node as label, the
  // caller has to pass accessibilityLabel for the switch to have one.
  const textLabel = typeof label === 'string' ? label : undefined;
  return (
    <View style={[styles.row, !noBorder && styles.border, style]} {...rest}>
      <View style={styles.texts}>
        {textLabel !== undefined ? (
          <ThemedText type="body" style={{ color: C.textSecondary }}>
            {textLabel}
          </ThemedText>
        ) : (
          label
        )}
        {description ? (
          <ThemedText type="caption" style={{ color: C.textTertiary }}>
            {description}
          </ThemedText>
        ) : null}
      </View>
      <Switch
        accessible
        accessibilityRole="switch"
        accessibilityLabel={accessibilityLabel ?? textLabel}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: C.border, true: errorTrackColor ?? C.accentBg }}
        thumbColor={value ? (errorThumbColor ?? C.accent) : C.textDisabled}
        // The web switch draws its on-thumb from a prop of its own (teal unless told).
        {...({ activeThumbColor: errorThumbColor ?? C.accent } as object)}
      />
    </View>
  );
}

/**
 * The text column takes all the remaining width, which keeps the switch at the row's far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.two,
    paddingHorizontal: Spacing.four,
  },
  border: { borderBottomWidth: 1, borderBottomColor: C.border },
  texts: { flex: 1, gap: 2 },
});
