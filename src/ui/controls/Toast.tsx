import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { VeltraneColors as C } from '../theme/colors';
import { Rounded, Spacing } from '../theme/layout';
import { ThemedText } from '../theme/ThemedText';
import { useReduceMotion } from '../theme/useReduceMotion';
import { useToastStore } from './toastStore';

const FADE_MS = 200;
const HOLD_MS = 1600;

/** Mounted once above the tabs; shows the toast store's message over every screen. */
export function Toast() {
  const message = useToastStore((s) => s.message);
  const visible = useToastStore((s) => s.visible);
  const [opacity] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    if (!visible) {
      opacity.stopAnimation();
      opacity.setValue(0);
      return;
    }
    // Less motion asked for: the toast shows at once for the same time, without the fades.
    if (reduceMotion) {
      opacity.setValue(1);
      return;
    }
    // Driven from script: the fade is tiny and runs the same way in the web preview.
    const sequence = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.delay(HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    sequence.start();
    return () => sequence.stop();
  }, [visible, opacity, reduceMotion]);

  if (!visible) return null;

  return (
    <View style={styles.overlay}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.box, { opacity }]}
      >
        <ThemedText type="body" style={styles.text}>
          {message}
        </ThemedText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 60,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 9999,
    elevation: 9999,
    pointerEvents: 'none',
  },
  box: {
    backgroundColor: C.surfaceAlt,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.lg,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two,
    maxWidth: '80%',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  text: { color: C.textPrimary, textAlign: 'center' },
});
