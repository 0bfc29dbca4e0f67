import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '@/core';
import { Card, SectionLabel, Spacer, SyncIndicator, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { useScrollToTopOnFocus } from '../scrollToTop';
import { ActiveCard } from './ActiveCard';
import { requestSync } from './actions';
import { DayDoneCard } from './DayDoneCard';
import { FocusSection } from './FocusSection';
import { useWidgetRefresh, useWidgetStartRequest } from './hooks';
import { OverdueBanner } from './OverdueBanner';
import { ScheduledList } from './ScheduledList';

export const REFRESH_INDICATOR_MS = 2000;

type Mode = 'focus-running' | 'no-focus' | 'focus-done';

function Divider() {
  return <View style={styles.divider} />;
}

function useRefresh() {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    requestSync();
    clearTimeout(timer.current);
    // Off after a fixed time whatever the sync does; the day redraws from the store.
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, []);
  return { refreshing, onRefresh };
}

/** What to do right now: the active subtask, the focus project, the oldest overdue task, today. */
export function NowScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const focusProject = useAppStore((s) => s.focusProject);
  const focusCompleted = useAppStore((s) => s.focusCompleted);
  const hasOverdue = useAppStore((s) => s.ecos.length > 0);
  const scroll = useScrollToTopOnFocus<ScrollView>();
  const { refreshing, onRefresh } = useRefresh();

  useWidgetStartRequest();
  useWidgetRefresh();

  const mode: Mode =
    focusProject === undefined || focusProject === null
      ? 'no-focus'
      : focusCompleted
        ? 'focus-done'
        : 'focus-running';

  return (
    <ScrollView
      ref={scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + 16 }]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={C.accent}
          colors={[C.accent]}
          progressBackgroundColor={C.surface}
        />
      }
    >
      <View style={styles.header}>
        <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
          {t('nexo')}
        </ThemedText>
        <SyncIndicator />
      </View>
      <Spacer size="sm" />
      <SectionLabel>{t('home.ahora-mismo')}</SectionLabel>
      <Spacer size="sm" />
      {mode === 'focus-running' ? <ActiveCard /> : null}
      {mode === 'no-focus' ? (
        <Card style={styles.noFocus}>
          <ThemedText type="body" style={styles.noFocusText}>
            {t('sin-nucleo-hoy')}
          </ThemedText>
        </Card>
      ) : null}
      {mode === 'focus-done' ? <DayDoneCard /> : null}
      {mode === 'focus-running' && focusProject ? (
        <>
          <FocusSection />
          <Divider />
        </>
      ) : null}
      {mode !== 'focus-done' ? (
        <>
          {hasOverdue ? (
            <>
              <OverdueBanner />
              <Divider />
            </>
          ) : null}
          <ScheduledList />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: C.textPrimary },
  noFocus: { paddingHorizontal: 12, paddingVertical: 12 },
  noFocusText: { color: C.textPrimary },
  divider: { height: 1, backgroundColor: C.border, marginVertical: 4 },
});
