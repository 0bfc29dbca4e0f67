import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { isAppReady, runStartup } from '@/boot';
import { useNotificationHandler, type NotificationAnswers } from '@/device';
import { FontSizeProvider, useReduceMotion, VeltraneColors, VeltraneFonts } from '@/ui';

import { takeHeldReplies } from '../captura/held';
import { watchHeldCaptures } from './captures';
import { completePulseFromNotice } from '../pulso/actions';
import { handleDeepLink, handleWidgetAction, resetLaunch, visitPendingTarget } from './navigation';

// A notice's "✓ Completada" does what the pulse screen's Complete does.
const noticeAnswers: NotificationAnswers = { pulseCompleted: completePulseFromNotice };

// Keep the system splash up until the ready chain has settled.
SplashScreen.preventAutoHideAsync().catch(() => {});

const navigationTheme: Theme = {
  dark: true,
  colors: {
    primary: VeltraneColors.accent,
    background: VeltraneColors.background,
    card: VeltraneColors.surface,
    text: VeltraneColors.textPrimary,
    border: VeltraneColors.border,
    notification: VeltraneColors.accent,
  },
  fonts: {
    regular: { fontFamily: 'AtkinsonHyperlegible', fontWeight: '400' },
    medium: { fontFamily: 'AtkinsonHyperlegible', fontWeight: '500' },
    bold: { fontFamily: 'AtkinsonHyperlegible-Bold', fontWeight: '700' },
    heavy: { fontFamily: 'AtkinsonHyperlegible-Bold', fontWeight: '700' },
  },
};

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(VeltraneFonts);
  // Fonts that fail to load fall back to the system faces rather than keeping the splash forever.
  const fontsDone = fontsLoaded || fontError != null;
  const [ready, setReady] = useState(isAppReady);
  const reduceMotion = useReduceMotion();

  // The answer that launched the app is taken once the day is restored.
  useNotificationHandler(ready, noticeAnswers);

  useEffect(() => {
    resetLaunch();
    // Light status bar text over the dark theme, for the whole app.
    setStatusBarStyle('light');
  }, []);

  useEffect(() => {
    if (!fontsDone) return;
    runStartup({
      onReady: () => {
        setReady(true);
        visitPendingTarget();
        void takeHeldReplies();
      },
      onWidgetAction: handleWidgetAction,
    });
    Linking.getInitialURL().then(handleDeepLink, () => {});
    const subscription = Linking.addEventListener('url', ({ url }) => handleDeepLink(url));
    const stopCaptures = watchHeldCaptures();
    return () => {
      subscription.remove();
      stopCaptures();
    };
  }, [fontsDone]);

  return (
    <ThemeProvider value={navigationTheme}>
      <FontSizeProvider>
        <View style={styles.container}>
          <Stack screenOptions={{ headerShown: false, animation: reduceMotion ? 'none' : 'fade' }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="(onboarding)" />
            <Stack.Screen name="(main)" />
            <Stack.Screen name="detalle" />
            <Stack.Screen name="test" />
          </Stack>
          {(!fontsDone || !ready) && <View testID="splash-overlay" style={styles.splash} />}
        </View>
      </FontSizeProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: VeltraneColors.background },
  splash: { ...StyleSheet.absoluteFill, backgroundColor: VeltraneColors.background },
});
