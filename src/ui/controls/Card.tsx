/*
 * Frames its children in a bordered surface box that becomes a button when a press handler is
 * given. Both forms share one base look, and the active flag adds an accent edge on the left.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { Rounded } from '../theme/layout';

export type CardProps = Omit<PressableProps, 'style' | 'children'> & {
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Card({ active = false, onPress, style, children, ...rest }: CardProps) {
  // Later entries win, so the caller's style overrides the active look. A false entry is skipped
  // by React Native.
  const look = [styles.card, active && styles.active, style];
  if (!onPress) {
    // Without a press handler the card is a plain box and never takes touches.
    return (
      <View style={look} {...(rest as ViewProps)}>
        {children}
      </View>
    );
  }
  // The pressed style comes after the shared look, so its 0.8 opacity also beats an opacity set by
  // the caller.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.lg,
    paddingHorizontal: 28,
    paddingVertical: 24,
    overflow: 'hidden',
  },
  active: {
    borderColor: 'rgba(184,169,144,0.3)',
    borderLeftWidth: 3,
    borderLeftColor: C.accent,
  },
  pressed: { opacity: 0.8 },
});
