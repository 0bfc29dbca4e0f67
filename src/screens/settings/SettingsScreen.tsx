import { ScrollView, StyleSheet, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { useScrollToTopOnFocus } from '../scrollToTop';
import { AboutSection } from './AboutSection';
import { NotificationSection, SyncSection, SystemSection } from './SettingsSections';

export function SettingsScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const scrollRef = useScrollToTopOnFocus<ScrollViewInstance>();

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + Spacing.four }]}
    >
      <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
        {t('settings')}
      </ThemedText>
      <SyncSection />
      <SystemSection />
      <NotificationSection />
      <AboutSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: Spacing.four, paddingBottom: Spacing.twelve },
  title: { color: C.textPrimary },
});
