/*
 * Draws four kinds of button through one shared component that is not exported. Each exported
 * wrapper fixes a variant and hands its props on; the shared component then looks up one set of
 * colours by variant, disabled and pressed, and paints box and label from it. The pressed flag
 * comes from Pressable's render callbacks, so no state is kept here.
 */
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MinTouchSize, Rounded, Spacing } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';
import { VeltraneColors as C } from '../theme/colors';
import type { TypographyStyleName } from '../theme/typography';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'text';

/**
 * Pressable's own style and children are left out because both may be functions there; here the
 * style is a plain value and the content is the title.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  disabled?: boolean;
  /**
   * Merged last, so it overrides the box's size, padding and variant colours. It doesn't reach the
   * label.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces the default text type only; the label's colour and weight are still set by the
   * variant.
   */
  labelType?: TypographyStyleName;
};

type Look = { background: string; label: string; border: string };
type VariantLooks = { normal: Look; pressed: Look; disabled: Look };

/**
 * The box has a 1-wide border in every look, so borderless looks paint it transparent instead of
 * dropping it. The size then stays the same between states.
 */
const NONE = 'transparent';

/**
 * The Record type makes the compiler demand all three looks for each variant, so a new variant
 * can't be added without its colours.
 */
export const BUTTON_COLORS: Record<ButtonVariant, VariantLooks> = {
  primary: {
    normal: { background: C.accent, label: C.background, border: NONE },
    pressed: { background: C.accentPressed, label: C.background, border: NONE },
    disabled: { background: C.surfaceAlt, label: C.textDisabled, border: NONE },
  },
  secondary: {
    normal: { background: NONE, label: C.accent, border: C.accent },
    pressed: { background: C.surfaceAlt, label: C.accentHover, border: C.accent },
    disabled: { background: NONE, label: C.textDisabled, border: C.border },
  },
  destructive: {
    normal: { background: NONE, label: C.error, border: C.error },
    pressed: { background: C.errorBg, label: C.error, border: C.error },
    disabled: { background: NONE, label: C.textDisabled, border: C.border },
  },
  text: {
    normal: { background: NONE, label: C.accent, border: NONE },
    pressed: { background: C.accentBg, label: C.accent, border: NONE },
    disabled: { background: NONE, label: C.textDisabled, border: C.border },
  },
};

/**
 * Disabled is tested first and wins over pressed: a button that is both gets the disabled look.
 */
function lookOf(variant: ButtonVariant, pressed: boolean, disabled: boolean): Look {
  const looks = BUTTON_COLORS[variant];
  if (disabled) return looks.disabled;
  return pressed ? looks.pressed : looks.normal;
}

function Button({
  variant,
  title,
  disabled = false,
  style,
  labelType,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: ButtonProps & { variant: ButtonVariant }) {
  const isText = variant === 'text';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={accessibilityState}
      aria-disabled={disabled}
      disabled={disabled}
      style={({ pressed }) => {
        // Pressable hands the pressed flag to style and to children separately, so the look is
        // fetched once for the box here and once for the label below.
        const look = lookOf(variant, pressed, disabled);
        return [
          styles.box,
          isText ? styles.textPadding : styles.solidPadding,
          { backgroundColor: look.background, borderColor: look.border },
          style,
        ];
      }}
      {...rest}
    >
      {({ pressed }) => (
        <ThemedText
          type={labelType ?? (isText ? 'bodySm' : 'body')}
          style={{
            color: lookOf(variant, pressed, disabled).label,
            fontWeight: isText ? '400' : '500',
          }}
        >
          {title}
        </ThemedText>
      )}
    </Pressable>
  );
}

export function ButtonPrimary(props: ButtonProps) {
  return <Button variant="primary" {...props} />;
}

export function ButtonSecondary(props: ButtonProps) {
  return <Button variant="secondary" {...props} />;
}

export function ButtonDestructive(props: ButtonProps) {
  return <Button variant="destructive" {...props} />;
}

export function ButtonText(props: ButtonProps) {
  return <Button variant="text" {...props} />;
}

const styles = StyleSheet.create({
  box: {
    minHeight: MinTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Rounded.md,
    borderWidth: 1,
  },
  solidPadding: { paddingHorizontal: Spacing.five, paddingVertical: Spacing.two },
  textPadding: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two },
});
