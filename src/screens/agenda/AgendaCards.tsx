import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HourFormat, Roca, Subtask, Task } from '@/core';
import {
  Badge,
  Card,
  formatClockTime,
  Spacing,
  StoneIcon,
  ThemedText,
  VeltraneColors as C,
} from '@/ui';
import { useT } from '@/i18n';

import { calcularCascada, type CascadeEntry } from './agenda';

function contextOf(task: Task): string {
  return task.areaName ? `${task.areaName} — ${task.projectName}` : task.projectName;
}

function CascadeRow({
  entry,
  hourFormat,
  showTime,
  showEstimate,
}: {
  entry: CascadeEntry | Subtask;
  hourFormat: HourFormat;
  showTime: boolean;
  showEstimate: boolean;
}) {
  const t = useT();
  const hora = 'horaCalculada' in entry ? entry.horaCalculada : undefined;
  return (
    <View style={styles.cascadeRow}>
      <View style={styles.dot} />
      {showTime && hora ? (
        <ThemedText type="mono" style={[styles.tertiary, styles.fact]}>
          {t('agenda.cascade-hora', { hora: formatClockTime(hora, hourFormat) })}
        </ThemedText>
      ) : null}
      <ThemedText
        type="bodySm"
        numberOfLines={1}
        style={[styles.subtaskTitle, entry.completada && styles.struck]}
      >
        {entry.title}
      </ThemedText>
      {showEstimate && entry.estimatedMinutes > 0 ? (
        <ThemedText type="bodySm" style={[styles.tertiary, styles.fact]}>
          {`(${t('agenda.tiempo-estimado', { t: entry.estimatedMinutes })})`}
        </ThemedText>
      ) : null}
    </View>
  );
}

function TaskContext({ task }: { task: Task }) {
  return (
    <ThemedText type="caption" numberOfLines={1} style={styles.context}>
      {contextOf(task)}
    </ThemedText>
  );
}

// Cards are memoised: a new day that keeps a task's record draws that card again only when the
// record itself changed.
export const AnchoredCard = memo(function AnchoredCard({
  task,
  onPress,
}: {
  task: Task;
  onPress(task: Task): void;
}) {
  const t = useT();
  return (
    <Card
      onPress={() => onPress(task)}
      accessibilityLabel={task.title}
      style={styles.card}
      testID={`agenda-anchored-${task.id}`}
    >
      <View style={styles.titleRow}>
        <View style={styles.grow}>
          <ThemedText type="body" numberOfLines={1} style={styles.primary}>
            {task.title}
          </ThemedText>
          <TaskContext task={task} />
        </View>
        <View style={styles.rootBadge}>
          <ThemedText type="mono" style={styles.accent}>
            {t('home.anclada')}
          </ThemedText>
        </View>
      </View>
      {task.subtasks.map((s, i) => (
        <CascadeRow key={i} entry={s} hourFormat="24h" showTime={false} showEstimate />
      ))}
    </Card>
  );
});

export const RocaCard = memo(function RocaCard({
  roca,
  hourFormat,
}: {
  roca: Roca;
  hourFormat: HourFormat;
}) {
  return (
    <Card style={styles.rocaCard} testID={`agenda-roca-${roca.id}`}>
      <StoneIcon size={14} color={C.accent} />
      <ThemedText type="body" numberOfLines={1} style={[styles.primary, styles.grow]}>
        {roca.nombre}
      </ThemedText>
      <ThemedText type="mono" style={[styles.tertiary, styles.fact]}>
        {formatClockTime(roca.hora, hourFormat)}
      </ThemedText>
    </Card>
  );
});

export const TaskCard = memo(function TaskCard({
  task,
  focusProject,
  hourFormat,
  onPress,
}: {
  task: Task;
  focusProject: string | undefined;
  hourFormat: HourFormat;
  onPress(task: Task): void;
}) {
  const t = useT();
  const done = task.isCompleted;
  const inFocus = !done && focusProject !== undefined && task.projectName === focusProject;
  return (
    <Card
      onPress={() => onPress(task)}
      accessibilityLabel={task.title}
      style={styles.card}
      testID={`agenda-task-${task.id}`}
    >
      <View style={styles.titleRow}>
        <View style={styles.grow}>
          <View style={styles.titleLine}>
            {task.diasRetraso > 0 && !done ? (
              <Badge variant="pill" label={`+${task.diasRetraso}`} />
            ) : null}
            <ThemedText
              type="body"
              numberOfLines={1}
              style={[styles.primary, styles.shrink, done && styles.struck]}
            >
              {task.title}
              {inFocus ? (
                <ThemedText type="bodySm" style={styles.accent}>
                  {` (${t('nucleo')})`}
                </ThemedText>
              ) : null}
            </ThemedText>
          </View>
          <TaskContext task={task} />
        </View>
        {task.scheduledTime ? (
          <ThemedText type="mono" style={[styles.accent, styles.fact]}>
            {formatClockTime(task.scheduledTime, hourFormat)}
          </ThemedText>
        ) : null}
      </View>
      {calcularCascada(task).map((entry, i) => (
        <CascadeRow
          key={i}
          entry={entry}
          hourFormat={hourFormat}
          showTime={!done}
          showEstimate={!done}
        />
      ))}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.three },
  rocaCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingVertical: Spacing.two,
    paddingHorizontal: Spacing.three,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.two },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  // Times, estimates, days and badges keep their whole width; the titles beside them give way.
  fact: { flexShrink: 0 },
  primary: { color: C.textPrimary },
  accent: { color: C.accent },
  tertiary: { color: C.textTertiary },
  context: { color: C.textTertiary, fontFamily: 'JetBrainsMono' },
  rootBadge: {
    flexShrink: 0,
    backgroundColor: C.accentBg,
    paddingHorizontal: Spacing.two,
    paddingVertical: Spacing.half,
    borderRadius: 4,
  },
  cascadeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    marginTop: Spacing.one,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: C.textTertiary },
  subtaskTitle: { color: C.textSecondary, flexShrink: 1 },
  struck: { color: C.textTertiary, textDecorationLine: 'line-through' },
});
