import { Stack } from 'expo-router';

export function OnboardingLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'fade' }}>
      <Stack.Screen name="pair" />
      <Stack.Screen name="connecting" />
      <Stack.Screen name="vault-select" />
    </Stack>
  );
}
