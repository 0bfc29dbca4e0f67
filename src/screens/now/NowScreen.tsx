import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '@/core';
import { Card, SectionLabel, Spacer, SyncIndicator, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { AwayBanner } from '../AwayBanner';
import { useDayRefresh } from '../dayRefresh';
import { useScrollToTopOnFocus } from '../scrollToTop';
import { ActiveCard } from './ActiveCard';
import { DayDoneCard } from './DayDoneCard';
import { FocusSection } from './FocusSection';
import { useWidgetRefresh, useWidgetStartRequest } from './hooks';
import { OverdueBanner } from './OverdueBanner';
import {
  ScheduledLabel,
  ScheduledRow,
  scheduledItemKey,
  scheduledItems,
  type ScheduledItem,
} from './ScheduledList';
import { useShownValue } from '../shownValue';

type Mode = 'focus-running' | 'no-focus' | 'focus-done';

function Divider() {
  return <View style={styles.divider} />;
}

/** What to do right now: the active subtask, the focus project, the oldest overdue task, today.
 * Today's tasks are the rows of a virtualised list; everything above them is its header. */
export function NowScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const focusProject = useAppStore((s) => s.focusProject);
  const focusCompleted = useAppStore((s) => s.focusCompleted);
  const hasOverdue = useAppStore((s) => s.ecos.length > 0);
  const hourFormat = useAppStore((s) => s.hourFormat);
  // The watchers below follow the store whether shown or not; the list only while shown.
  const todayTasks = useShownValue(useAppStore((s) => s.todayTasks));
  const scroll = useScrollToTopOnFocus<FlatList<ScheduledItem>>();
  const { refreshing, onRefresh } = useDayRefresh();

  useWidgetStartRequest();
  useWidgetRefresh();

  const mode: Mode =
    focusProject === undefined || focusProject === null
      ? 'no-focus'
      : focusCompleted
        ? 'focus-done'
        : 'focus-running';

  const items = useMemo(
    () => (mode === 'focus-done' ? [] : scheduledItems(todayTasks)),
    [mode, todayTasks],
  );
  const renderItem: ListRenderItem<ScheduledItem> = useCallback(
    ({ item, index }) => (
      <ScheduledRow
        item={item}
        hourFormat={hourFormat}
        first={index === 0}
        last={index === items.length - 1}
      />
    ),
    [hourFormat, items.length],
  );

  const header = (
    <View style={styles.head}>
      <View style={styles.header}>
        <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
          {t('nexo')}
        </ThemedText>
        <SyncIndicator />
      </View>
      <AwayBanner />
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
      {mode !== 'focus-done' && hasOverdue ? (
        <>
          <OverdueBanner />
          <Divider />
        </>
      ) : null}
      {items.length > 0 ? <ScheduledLabel /> : null}
    </View>
  );

  return (
    <FlatList
      ref={scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + 16 }]}
      data={items}
      keyExtractor={scheduledItemKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      initialNumToRender={12}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={C.accent}
          colors={[C.accent]}
          progressBackgroundColor={C.surface}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  head: { gap: 12, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: C.textPrimary },
  noFocus: { paddingHorizontal: 12, paddingVertical: 12 },
  noFocusText: { color: C.textPrimary },
  divider: { height: 1, backgroundColor: C.border, marginVertical: 4 },
});
