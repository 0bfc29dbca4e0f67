import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Task } from '@/core';
import {
  ButtonText,
  formatClockTime,
  Rounded,
  SectionLabel,
  ThemedText,
  VeltraneColors as C,
} from '@/ui';
import { useT } from '@/i18n';

import { openDetail } from './actions';
import {
  anchoredRows,
  joinContext,
  plainRows,
  remainingMinutes,
  sortDay,
  splitMinutes,
} from './derive';

function MetaLine({ task, done }: { task: Task; done?: boolean }) {
  const t = useT();
  const context = joinContext(task.areaName, task.projectName);
  const minutes = `${task.estimatedMinutes}${t('lbl.min')}`;
  return (
    <ThemedText type="caption" style={done ? styles.metaDone : styles.meta}>
      {context ? `[${context}]  ${minutes}` : minutes}
    </ThemedText>
  );
}

function DetailButton({ task }: { task: Task }) {
  const t = useT();
  return (
    <ButtonText
      title={t('home.ver-detalle')}
      accessibilityLabel={`${t('home.ver-detalle')}: ${task.title}`}
      onPress={() => openDetail(task.id)}
    />
  );
}

function AnchoredRow({ task }: { task: Task }) {
  const t = useT();
  return (
    <View style={styles.row} testID={`anclada-${task.id}`}>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <ThemedText type="mono" style={styles.badge}>
            {t('home.anclada')}
          </ThemedText>
          <ThemedText type="bodySm" numberOfLines={1} style={styles.title}>
            {task.title}
          </ThemedText>
        </View>
        <MetaLine task={task} />
      </View>
      <DetailButton task={task} />
    </View>
  );
}

function PlainRow({ task, hourFormat }: { task: Task; hourFormat: string }) {
  const done = task.isCompleted;
  return (
    <View style={[styles.row, done && styles.done]} testID={`programada-${task.id}`}>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          {task.scheduledTime ? (
            <ThemedText type="mono" style={styles.time}>
              {formatClockTime(task.scheduledTime, hourFormat)}
            </ThemedText>
          ) : null}
          <ThemedText
            type="bodySm"
            numberOfLines={1}
            style={done ? styles.titleDone : styles.title}
          >
            {task.title}
          </ThemedText>
        </View>
        <MetaLine task={task} done={done} />
      </View>
      <DetailButton task={task} />
    </View>
  );
}

/** One entry of the schedule's box, in order: open anchored tasks, the empty line, every other
 * task by time, and the closing line. */
export type ScheduledItem =
  | { kind: 'anchored'; task: Task }
  | { kind: 'plain'; task: Task }
  | { kind: 'empty' }
  | { kind: 'all-done' }
  | { kind: 'remaining'; minutes: number };

/** Today's schedule as the entries of a list; none when the day has no tasks. */
export function scheduledItems(todayTasks: readonly Task[]): ScheduledItem[] {
  if (todayTasks.length === 0) return [];
  const sorted = sortDay(todayTasks);
  const anchored = anchoredRows(sorted);
  const plain = plainRows(sorted);
  const remaining = remainingMinutes(sorted);
  const items: ScheduledItem[] = anchored.map((task) => ({ kind: 'anchored', task }));
  if (plain.length === 0 && anchored.length === 0) items.push({ kind: 'empty' });
  for (const task of plain) items.push({ kind: 'plain', task });
  if (plain.length > 0 && plain.every((p) => p.isCompleted)) items.push({ kind: 'all-done' });
  else if (remaining > 0 && plain.length > 0) items.push({ kind: 'remaining', minutes: remaining });
  return items;
}

export function scheduledItemKey(item: ScheduledItem): string {
  return item.kind === 'anchored' || item.kind === 'plain'
    ? `${item.kind}-${item.task.id}`
    : item.kind;
}

function ClosingLine({ item }: { item: ScheduledItem }) {
  const t = useT();
  if (item.kind === 'empty') {
    return (
      <ThemedText type="body" style={styles.empty}>
        {t('home.sin-programadas')}
      </ThemedText>
    );
  }
  if (item.kind === 'all-done') {
    return (
      <ThemedText type="bodySm" style={[styles.footer, styles.allDone]}>
        {t('home.todo-completado')}
      </ThemedText>
    );
  }
  if (item.kind !== 'remaining') return null;
  const { h, m } = splitMinutes(item.minutes);
  return (
    <ThemedText type="bodySm" style={[styles.footer, styles.remaining]}>
      {h > 0 ? t('home.tiempo-restante', { h, m }) : t('home.tiempo-restante-min', { m })}
    </ThemedText>
  );
}

/** One entry drawn as a slice of the bordered box: the first closes it at the top, the last at
 * the bottom. Memoised: a new day that keeps a task's record does not draw its row again. */
interface RowProps {
  item: ScheduledItem;
  hourFormat: string;
  first: boolean;
  last: boolean;
}

export const ScheduledRow = memo(function ScheduledRow({
  item,
  hourFormat,
  first,
  last,
}: RowProps) {
  return (
    <View style={[styles.slice, first && styles.sliceFirst, last && styles.sliceLast]}>
      {item.kind === 'anchored' ? (
        <AnchoredRow task={item.task} />
      ) : item.kind === 'plain' ? (
        <PlainRow task={item.task} hourFormat={hourFormat} />
      ) : (
        <ClosingLine item={item} />
      )}
    </View>
  );
}, sameRow);

// The entries are made anew with each day; what they hold decides whether the row is redrawn.
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.hourFormat === b.hourFormat &&
    a.first === b.first &&
    a.last === b.last &&
    a.item.kind === b.item.kind &&
    ('task' in a.item ? a.item.task : undefined) === ('task' in b.item ? b.item.task : undefined) &&
    ('minutes' in a.item ? a.item.minutes : 0) === ('minutes' in b.item ? b.item.minutes : 0)
  );
}

export function ScheduledLabel() {
  const t = useT();
  return (
    <View style={styles.label}>
      <SectionLabel>{t('home.el-dia')}</SectionLabel>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  // The box, cut into one slice per entry.
  slice: {
    backgroundColor: C.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: C.border,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  sliceFirst: {
    borderTopWidth: 1,
    borderTopLeftRadius: Rounded.lg,
    borderTopRightRadius: Rounded.lg,
    paddingTop: 12,
  },
  sliceLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: Rounded.lg,
    borderBottomRightRadius: Rounded.lg,
    paddingBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  rowText: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    flexShrink: 0,
    color: C.accent,
    backgroundColor: C.accentBg,
    paddingHorizontal: 6,
    borderRadius: Rounded.sm,
    overflow: 'hidden',
  },
  time: { color: C.textSecondary, flexShrink: 0 },
  title: { color: C.textPrimary, flexShrink: 1 },
  titleDone: { color: C.textTertiary, textDecorationLine: 'line-through', flexShrink: 1 },
  meta: { color: C.textTertiary },
  metaDone: { color: C.textDisabled },
  done: { opacity: 0.5 },
  empty: { color: C.textSecondary, textAlign: 'center' },
  footer: { textAlign: 'center' },
  allDone: { color: C.success },
  remaining: { color: C.accent },
});
