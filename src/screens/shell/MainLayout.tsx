import { Redirect, usePathname, type Href } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import Flame from 'lucide-react-native/icons/flame';
import Settings from 'lucide-react-native/icons/settings';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '@/core';
import { syncManager } from '@/sync';
import { AgendaIcon, PulsoIcon, Spacing, Toast, useTypography, VeltraneColors } from '@/ui';
import { useT } from '@/i18n';
import { navigate, pathnameOf, routes } from '@/navigation';

const ICON_SIZE = 22;
const BAR_HEIGHT = 54;
// The label line the 54 holds: the caption of the small text size at the system's normal scale.
const BASE_LABEL_LINE = 15;

/**
 * The bar grows by the bottom inset plus a small gap on devices with a gesture area, and by
 * whatever a larger label line needs (a larger text size, the phone's font scale), so the
 * labels are never clipped.
 */
function tabBarHeight(bottomInset: number, labelLine = BASE_LABEL_LINE): number {
  const bar = BAR_HEIGHT + Math.max(0, Math.ceil(labelLine - BASE_LABEL_LINE));
  return bottomInset === 0 ? bar : bar + bottomInset + 4;
}

/** Back on Now or a task detail is the system's; anywhere else in the tabs it returns to Now. */
function backLeavesToSystem(pathname: string): boolean {
  return (
    pathname === routes.now ||
    pathname === pathnameOf(routes.now) ||
    pathname.includes(routes.detalle)
  );
}

function useBackToNow(): void {
  const pathname = usePathname();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (backLeavesToSystem(pathname)) return false;
      return navigate(routes.now, 'navigate');
    });
    return () => subscription.remove();
  }, [pathname]);
}

/**
 * Whether the phone was paired when the tabs opened: undefined until the stored pairing is
 * restored, so a paired phone reached by a typed URL is not sent away during start-up. Asked
 * once; an unlink while the tabs show leads to pairing on its own.
 */
function usePairedOnEntry(): boolean | undefined {
  const [paired, setPaired] = useState<boolean | undefined>(
    () => useAppStore.getState().isPaired || undefined,
  );
  useEffect(() => {
    if (paired) return;
    let live = true;
    const settle = () => {
      if (live) setPaired(useAppStore.getState().isPaired);
    };
    syncManager.restorePairing().then(settle, settle);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once, on entry
  }, []);
  return paired;
}

type IconDraw = (color: string) => React.ReactNode;

const tabs: { name: string; label: string; icon: IconDraw }[] = [
  { name: 'captura', label: 'ascuas', icon: (c) => <Flame size={ICON_SIZE} color={c} /> },
  { name: 'agenda', label: 'horizonte', icon: (c) => <AgendaIcon size={ICON_SIZE} color={c} /> },
  { name: 'now', label: 'nexo', icon: (c) => <CircleDot size={ICON_SIZE} color={c} /> },
  { name: 'pulso', label: 'pulso', icon: (c) => <PulsoIcon size={ICON_SIZE} color={c} /> },
  { name: 'settings', label: 'settings', icon: (c) => <Settings size={ICON_SIZE} color={c} /> },
];

/** The tabs' layout settings: the navigator starts on Now, the tab Back returns to. */
export const mainLayoutSettings = { anchor: 'now' };

export function MainLayout() {
  const t = useT();
  const typography = useTypography();
  const { bottom } = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  useBackToNow();
  const paired = usePairedOnEntry();

  // A typed URL or the browser's Back after an unlink must not show an unpaired phone the tabs.
  if (paired === false) return <Redirect href={routes.pair as Href} />;
  if (paired === undefined) return <View style={styles.container} />;

  return (
    <View style={styles.container}>
      <Tabs
        // Back from any other tab returns to Now, and on Now it leaves: the hardware button
        // follows the rule below, and on the web the tab history keeps Now under the tab shown,
        // so the browser's Back does the same.
        backBehavior="initialRoute"
        // Every tab is created at once and stays attached, so the Now screen's and the pulse
        // clock's watchers keep running whichever tab shows.
        detachInactiveScreens={false}
        screenOptions={{
          headerShown: false,
          lazy: false,
          freezeOnBlur: false,
          tabBarActiveTintColor: VeltraneColors.accent,
          tabBarInactiveTintColor: VeltraneColors.textDisabled,
          tabBarStyle: {
            backgroundColor: VeltraneColors.surface,
            borderTopWidth: 1,
            borderTopColor: VeltraneColors.border,
            paddingTop: Spacing.half,
            paddingBottom: bottom,
            height: tabBarHeight(bottom, typography.caption.lineHeight * fontScale),
          },
          tabBarLabelStyle: {
            fontFamily: 'AtkinsonHyperlegible',
            fontSize: typography.caption.fontSize,
            fontWeight: '400',
            letterSpacing: 0.55,
            textTransform: 'uppercase',
          },
        }}
      >
        {tabs.map(({ name, label, icon }) => (
          <Tabs.Screen
            key={name}
            name={name}
            options={{
              title: t(label),
              tabBarAccessibilityLabel: t(label),
              tabBarIcon: ({ focused }) =>
                icon(focused ? VeltraneColors.accent : VeltraneColors.textDisabled),
            }}
          />
        ))}
      </Tabs>
      <Toast />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: VeltraneColors.background },
});
