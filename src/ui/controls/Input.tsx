import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { useTypography } from '../theme/FontSizeProvider';
import { Rounded, Spacing } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';

export type InputProps = TextInputProps & { label?: string; ref?: Ref<TextInputInstance> };

export function Input({
  label,
  style,
  placeholderTextColor = C.textDisabled,
  accessibilityLabel,
  ...rest
}: InputProps) {
  const { body } = useTypography();
  return (
    <View style={styles.column}>
      {label ? (
        <ThemedText type="labelCaps" style={styles.label}>
          {label}
        </ThemedText>
      ) : null}
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
        placeholderTextColor={placeholderTextColor}
        style={[body, styles.field, style]}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.one },
  label: { color: C.textTertiary },
  field: {
    color: C.textPrimary,
    backgroundColor: C.surfaceAlt,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.md,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    minHeight: 40,
    // The web draws a focus ring: in the accent, not the browser's white.
    outlineColor: C.accent,
  },
});
