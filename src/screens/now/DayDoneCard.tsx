/*
 * Closes the day with the number of subtasks in the focus tasks and their summed minutes, both
 * worked out from the store on each render.
 */
import { StyleSheet } from 'react-native';

import { useAppStore } from '@/core';
import { Card, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { focusTotals, totalTimeText } from './derive';

export function DayDoneCard() {
  const t = useT();
  const focusTasks = useAppStore((s) => s.focusProjectTasks);
  // Done subtasks count too: 90 open and 35 done minutes give 2 subtasks and 2h 5min.
  const { count, minutes } = focusTotals(focusTasks);
  return (
    <Card style={styles.card}>
      <ThemedText type="display" style={styles.title}>
        {t('home.hoy-terminaste')}
      </ThemedText>
      <ThemedText type="body" style={styles.summary}>
        {`${count} ${t('subtareas')} · ${totalTimeText(minutes, t('lbl.min'))}`}
      </ThemedText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 12, paddingVertical: 12, gap: 8 },
  title: { color: C.accent },
  summary: { color: C.textSecondary },
});
