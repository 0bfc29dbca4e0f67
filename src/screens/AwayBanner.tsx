import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore, useSyncStore } from '@/core';
import { useT } from '@/i18n';
import { formatRelativeTime, Rounded, Spacing, ThemedText, VeltraneColors as C } from '@/ui';

const AGE_REFRESH_MS = 30_000;

/**
 * While the desktop is away, the main screens say so in words: the day shown is the saved one,
 * and how old it is. Nothing shows while connected or before any pairing.
 */
export function AwayBanner() {
  const t = useT();
  const status = useAppStore((s) => s.connectionStatus);
  const isPaired = useAppStore((s) => s.isPaired);
  const lastSyncAt = useSyncStore((s) => s.lastSyncAt);
  const away = isPaired && status !== 'conectado';
  // The age moves on while the banner shows.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!away) return;
    const timer = setInterval(() => setTick((n) => n + 1), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [away]);
  if (!away) return null;
  const text = lastSyncAt
    ? t('home.escritorio-ausente', { t: formatRelativeTime(lastSyncAt, t) })
    : t('home.escritorio-ausente-sin-sync');
  return (
    <View style={styles.banner} accessible accessibilityRole="alert" testID="away-banner">
      <ThemedText type="bodySm" style={styles.text}>
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: C.warningBg,
    borderRadius: Rounded.md,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    marginTop: Spacing.two,
  },
  text: { color: C.textPrimary },
});
