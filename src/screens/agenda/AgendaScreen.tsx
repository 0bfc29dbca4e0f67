import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getRocas, useAppStore, useSyncStore, type Roca, type Task } from '@/core';
import { SectionLabel, Spacing, SyncIndicator, ThemedText, VeltraneColors as C } from '@/ui';
import { glosarioStore, useT } from '@/i18n';
import { detailHref, navigate } from '@/navigation';

import { useScrollToTopOnFocus } from '../scrollToTop';
import {
  anchoredTasks,
  BLOQUES,
  buildBlocks,
  formatDate,
  rocasForDay,
  type Bloque,
} from './agenda';
import { AnchoredCard, RocaCard, TaskCard } from './AgendaCards';

const BLOCK_KEYS: Record<Bloque, string> = {
  morning: 'agenda.block.morning',
  afternoon: 'agenda.block.afternoon',
  evening: 'agenda.block.evening',
};

function openDetail(task: Task): void {
  try {
    navigate(detailHref(task.id), 'push');
  } catch {
    // no navigator to take it
  }
}

export function AgendaScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const locale = glosarioStore((s) => s.locale);
  const todayTasks = useAppStore((s) => s.todayTasks);
  const focusProject = useAppStore((s) => s.focusProject);
  const rocasVersion = useAppStore((s) => s.rocasVersion);
  const hourFormat = useAppStore((s) => s.hourFormat);
  // A day snapshot replaces the stored routines without raising rocasVersion.
  const lastSyncAt = useSyncStore((s) => s.lastSyncAt);
  const scrollRef = useScrollToTopOnFocus<ScrollView>();

  const [rocas, setRocas] = useState<Roca[]>([]);
  useEffect(() => {
    let active = true;
    getRocas()
      .then((all) => {
        if (active) setRocas(rocasForDay(all, new Date()));
      })
      .catch(() => undefined); // keep the previous list
    return () => {
      active = false;
    };
  }, [rocasVersion, lastSyncAt]);

  const now = new Date();
  const anchored = anchoredTasks(todayTasks);
  const blocks = buildBlocks(rocas, todayTasks, now);
  const empty = anchored.length === 0 && BLOQUES.every((b) => blocks[b].length === 0);

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + Spacing.four }]}
    >
      <View style={styles.header}>
        <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
          {t('horizonte')}
        </ThemedText>
        <SyncIndicator />
      </View>
      <ThemedText type="bodySm" style={styles.date}>
        {formatDate(now, locale)}
      </ThemedText>

      {anchored.length > 0 ? (
        <View style={styles.section}>
          <SectionLabel>{t('agenda.section.ancladas')}</SectionLabel>
          {anchored.map((task) => (
            <AnchoredCard key={task.id} task={task} onPress={openDetail} />
          ))}
        </View>
      ) : null}

      {empty ? (
        <ThemedText type="body" style={styles.empty}>
          {t('agenda.empty')}
        </ThemedText>
      ) : (
        BLOQUES.filter((b) => blocks[b].length > 0).map((bloque) => (
          <View key={bloque} style={styles.section} testID={`agenda-block-${bloque}`}>
            <SectionLabel>{t(BLOCK_KEYS[bloque])}</SectionLabel>
            {blocks[bloque].map((item) =>
              item.kind === 'roca' ? (
                <RocaCard key={`roca-${item.roca.id}`} roca={item.roca} hourFormat={hourFormat} />
              ) : (
                <TaskCard
                  key={`task-${item.task.id}`}
                  task={item.task}
                  focusProject={focusProject}
                  hourFormat={hourFormat}
                  onPress={openDetail}
                />
              ),
            )}
          </View>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: Spacing.four, paddingBottom: Spacing.eight, gap: Spacing.two },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: C.textPrimary },
  date: { color: C.textTertiary },
  section: { gap: Spacing.two, marginTop: Spacing.four },
  empty: { color: C.textTertiary, textAlign: 'center', marginTop: Spacing.eight },
});
