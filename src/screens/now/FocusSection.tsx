/*
 * Shows the focus project as a list split in two: open tasks, which a press activates, and
 * completed ones folded behind a toggle. The tasks and the active title come from the app store,
 * and presses go out through the functions of actions, so the only state kept here is whether the
 * completed rows are unfolded. Open and completed rows share the same details button.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppStore, type FocusTask } from '@/core';
import { ButtonText, ProgressBar, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { activateFocusTask, completeFocus, openDetail } from './actions';

/**
 * A task without subtasks gets no button. The label read aloud adds the task's title, as several
 * rows can show the same visible text.
 */
function DetailButton({ task }: { task: FocusTask }) {
  const t = useT();
  if (task.subtasks.length === 0) return null;
  return (
    <ButtonText
      title={t('home.ver-detalle')}
      accessibilityLabel={`${t('home.ver-detalle')}: ${task.title}`}
      onPress={() => openDetail(task.id)}
    />
  );
}

/**
 * The details button sits beside the pressable area, not inside it, so opening the details doesn't
 * also activate the task. Activation is asynchronous and the row doesn't wait for it; the row
 * turns active when the store's active title changes.
 */
function PendingRow({ task, active }: { task: FocusTask; active: boolean }) {
  const t = useT();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={task.title}
        aria-selected={active}
        style={styles.rowMain}
        onPress={() => void activateFocusTask(task)}
      >
        <View style={[styles.dot, active ? styles.dotActive : styles.dotHollow]} />
        <ThemedText
          type="bodySm"
          numberOfLines={1}
          style={[styles.title, active ? styles.titleActive : styles.titlePlain]}
        >
          {task.title}
          {active ? (
            <ThemedText type="caption" style={styles.now}>
              {` ${t('home.ahora')}`}
            </ThemedText>
          ) : null}
        </ThemedText>
      </Pressable>
      <DetailButton task={task} />
    </View>
  );
}

/**
 * The main part is a plain view, so a completed task can't be activated from here; its details can
 * still be opened.
 */
function CompletedRow({ task }: { task: FocusTask }) {
  return (
    <View style={[styles.row, styles.done]}>
      <View style={styles.rowMain}>
        <View style={[styles.dot, styles.dotDone]} />
        <ThemedText type="bodySm" numberOfLines={1} style={[styles.title, styles.titleDone]}>
          {task.title}
        </ThemedText>
      </View>
      <DetailButton task={task} />
    </View>
  );
}

/** The focus project: its progress, the open tasks to activate and the collapsible done ones. */
export function FocusSection() {
  const t = useT();
  const focusProject = useAppStore((s) => s.focusProject);
  const tasks = useAppStore((s) => s.focusProjectTasks);
  const completedCount = useAppStore((s) => s.focusCompletedCount);
  const activeTaskTitle = useAppStore((s) => s.activeTaskTitle);
  const [expanded, setExpanded] = useState(false);

  // The store holds the active task by title, while rows compare ids. Taking the first match marks
  // one row at most, even if two tasks share a title. With no active title the id is undefined and
  // no row is marked.
  const activeId = tasks.find((f) => f.title === activeTaskTitle)?.id;
  // Any state other than 'completada' counts as open, so each task lands in exactly one of the two
  // lists, in store order.
  const pending = tasks.filter((f) => f.estado !== 'completada');
  const completed = tasks.filter((f) => f.estado === 'completada');
  const completedLabel = t('home.completadas', { n: completed.length });
  const Chevron = expanded ? ChevronDown : ChevronRight;

  // An empty task list hides the complete button and the progress bar, leaving the project name
  // alone. The bar takes its completed count from the store, while the toggle's number is the
  // length of the list it unfolds.
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <ThemedText type="bodySm" style={styles.projectName}>
          {`${t('nucleo')}: ${focusProject}`}
        </ThemedText>
        {tasks.length > 0 ? (
          <ButtonText title={t('completar-nucleo')} onPress={completeFocus} />
        ) : null}
      </View>
      {tasks.length > 0 ? (
        <ProgressBar size="sm" variant="default" total={tasks.length} completed={completedCount} />
      ) : null}
      {pending.map((task) => (
        <PendingRow key={task.id} task={task} active={task.id === activeId} />
      ))}
      {completed.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={completedLabel}
          aria-expanded={expanded}
          style={styles.toggle}
          onPress={() => setExpanded((e) => !e)}
        >
          <Chevron size={14} color={C.textTertiary} />
          <ThemedText type="caption" style={styles.toggleText}>
            {completedLabel}
          </ThemedText>
        </Pressable>
      ) : null}
      {expanded ? completed.map((task) => <CompletedRow key={task.id} task={task} />) : null}
    </View>
  );
}

/**
 * In a row the main part takes the free width and the title may shrink, so a long title is cut
 * before it pushes the details button out. The opacity of done dims the whole row, its button
 * included.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  projectName: { color: C.accent, fontWeight: '700', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: 8, flex: 1, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotActive: { backgroundColor: C.accent },
  dotHollow: { borderWidth: 1, borderColor: C.textTertiary },
  dotDone: { backgroundColor: C.success },
  title: { flexShrink: 1 },
  titleActive: { color: C.accent, fontWeight: '700' },
  titlePlain: { color: C.textPrimary },
  titleDone: { color: C.textTertiary },
  now: { color: C.accent },
  done: { opacity: 0.5 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 6,
  },
  toggleText: { color: C.textTertiary, fontWeight: '600', textTransform: 'uppercase' },
});
