import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore, type Task } from '@/core';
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

/** Today's schedule: open anchored tasks first, then every other task by time. */
export function ScheduledList() {
  const t = useT();
  const todayTasks = useAppStore((s) => s.todayTasks);
  const hourFormat = useAppStore((s) => s.hourFormat);
  const { anchored, plain, remaining } = useMemo(() => {
    const sorted = sortDay(todayTasks);
    return {
      anchored: anchoredRows(sorted),
      plain: plainRows(sorted),
      remaining: remainingMinutes(sorted),
    };
  }, [todayTasks]);

  if (todayTasks.length === 0) return null;

  const allDone = plain.length > 0 && plain.every((p) => p.isCompleted);
  const { h, m } = splitMinutes(remaining);
  let footer: { text: string; style: object } | undefined;
  if (allDone) footer = { text: t('home.todo-completado'), style: styles.allDone };
  else if (remaining > 0 && plain.length > 0) {
    footer = {
      text: h > 0 ? t('home.tiempo-restante', { h, m }) : t('home.tiempo-restante-min', { m }),
      style: styles.remaining,
    };
  }

  return (
    <View style={styles.section}>
      <SectionLabel>{t('home.el-dia')}</SectionLabel>
      <View style={styles.box}>
        {anchored.map((task) => (
          <AnchoredRow key={task.id} task={task} />
        ))}
        {plain.length === 0 && anchored.length === 0 ? (
          <ThemedText type="body" style={styles.empty}>
            {t('home.sin-programadas')}
          </ThemedText>
        ) : null}
        {plain.map((task) => (
          <PlainRow key={task.id} task={task} hourFormat={hourFormat} />
        ))}
        {footer ? (
          <ThemedText type="bodySm" style={[styles.footer, footer.style]}>
            {footer.text}
          </ThemedText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  box: {
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.lg,
    padding: 12,
    gap: 10,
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
