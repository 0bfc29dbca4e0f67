/*
 * Draws what is active right now from the app store and offers the button that calls
 * startActivePulse. The store names the active task and subtask by title, so the card looks the
 * titles up in the focus tasks to learn the subtask's position.
 */
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '@/core';
import { ButtonPrimary, Card, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { startActivePulse } from './actions';
import { joinContext } from './derive';

/** The active subtask (or task) with the button that starts a pulse on it. */
export function ActiveCard() {
  const t = useT();
  const taskTitle = useAppStore((s) => s.activeTaskTitle);
  const subtaskTitle = useAppStore((s) => s.activeSubtaskTitle);
  const minutes = useAppStore((s) => s.activeSubtaskMinutes);
  const project = useAppStore((s) => s.activeSubtaskProjectName);
  const area = useAppStore((s) => s.activeSubtaskAreaName);
  const focusTasks = useAppStore((s) => s.focusProjectTasks);

  // With neither title, or with empty ones, there is no card. This return has to stay below the
  // store hooks, which must run on each render.
  if (!subtaskTitle && !taskTitle) return null;

  const context = joinContext(area, project);
  // The first task with the title wins. If the task or subtask isn't found, the index stays -1 and
  // the position is left out; index 1 of two subtasks reads as 2 of 2.
  const task = focusTasks.find((f) => f.title === taskTitle);
  const index =
    task && subtaskTitle ? task.subtasks.findIndex((s) => s.title === subtaskTitle) : -1;

  return (
    <Card style={styles.card}>
      <ThemedText type="h1" style={styles.title}>
        {subtaskTitle || taskTitle}
      </ThemedText>
      {context ? (
        <ThemedText type="bodySm" numberOfLines={1} style={styles.context}>
          {context}
        </ThemedText>
      ) : null}
      <View style={styles.meta}>
        <ThemedText type="mono" style={styles.minutes}>
          {`${minutes ?? 0} ${t('lbl.min')}`}
        </ThemedText>
        {task && index >= 0 ? (
          <ThemedText type="bodySm" style={styles.position}>
            {`· ${t('home.subtarea-de', { i: index + 1, total: task.subtasks.length })}`}
          </ThemedText>
        ) : null}
      </View>
      <ButtonPrimary title={t('btn.iniciar')} onPress={startActivePulse} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 12, paddingVertical: 12, gap: 8 },
  title: { color: C.textPrimary },
  context: { color: C.textSecondary },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  minutes: { color: C.accent },
  position: { color: C.textTertiary },
});
