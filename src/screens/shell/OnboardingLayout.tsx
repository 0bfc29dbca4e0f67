/*
 * Stacks the pair, connecting and vault-select screens without headers, fading between them unless
 * reduced motion is on.
 */
import { Stack } from 'expo-router';

import { useReduceMotion } from '@/ui';

export function OnboardingLayout() {
  const reduceMotion = useReduceMotion();
  return (
    <Stack screenOptions={{ headerShown: false, animation: reduceMotion ? 'none' : 'fade' }}>
      <Stack.Screen name="pair" />
      <Stack.Screen name="connecting" />
      <Stack.Screen name="vault-select" />
    </Stack>
  );
}
