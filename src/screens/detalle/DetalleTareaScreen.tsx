import { router, useLocalSearchParams, useNavigationContainerRef } from 'expo-router';
import Calendar from 'lucide-react-native/icons/calendar';
import Check from 'lucide-react-native/icons/check';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import Timer from 'lucide-react-native/icons/timer';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore, usePulsoStore } from '@/core';
import { goToTab, navigate, routes } from '@/navigation';
import {
  Badge,
  ButtonPrimary,
  formatClockTime,
  SectionLabel,
  Spacer,
  Spacing,
  ThemedText,
  VeltraneColors as C,
} from '@/ui';
import { glosarioStore, useT } from '@/i18n';

import { useScrollToTopOnFocus } from '../scrollToTop';
import {
  estimateOf,
  formatFecha,
  formatTotal,
  loadStoredRecord,
  recordFromStores,
  type DetalleRecord,
} from './record';
import { SubtaskRow } from './SubtaskRow';
import { startPulsoFor, toggleDetalleSubtask } from './toggle';

function goBack(): void {
  try {
    if (router.canGoBack()) router.back();
    else navigate(routes.now, 'replace');
  } catch {
    // no navigator to take it
  }
}

function BackLink({ row }: { row?: boolean }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={t('btn.volver')}
      onPress={goBack}
      hitSlop={8}
      style={styles.back}
    >
      {row ? <ChevronLeft size={18} color={C.accent} /> : null}
      <ThemedText type={row ? 'bodySm' : 'body'} style={styles.accent}>
        {t('btn.volver')}
      </ThemedText>
    </Pressable>
  );
}

/** One fact of the meta row, whole: it moves to the next line rather than being cut. */
function Fact({
  icon,
  style,
  children,
}: {
  icon?: ReactNode;
  style?: TextStyle;
  children: string;
}) {
  return (
    <View style={styles.fact}>
      {icon}
      <ThemedText type="mono" style={style ?? styles.secondary}>
        {children}
      </ThemedText>
    </View>
  );
}

/** The shown items with a separator between each two. */
function interleave(items: ReactNode[], separator: (i: number) => ReactNode): ReactNode[] {
  return items
    .filter((item) => item !== null)
    .flatMap((item, i) => (i === 0 ? [item] : [separator(i), item]));
}

function Dot() {
  return (
    <ThemedText type="mono" style={styles.tertiary}>
      {' · '}
    </ThemedText>
  );
}

export function DetalleTareaScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const params = useLocalSearchParams<{ taskId?: string | string[] }>();
  const taskId = Array.isArray(params.taskId) ? params.taskId[0] : params.taskId;
  const focusTasks = useAppStore((s) => s.focusProjectTasks);
  const todayTasks = useAppStore((s) => s.todayTasks);
  const ecos = useAppStore((s) => s.ecos);
  const hourFormat = useAppStore((s) => s.hourFormat);
  const fase = usePulsoStore((s) => s.fase);
  const locale = glosarioStore((s) => s.locale);
  const scrollRef = useScrollToTopOnFocus<ScrollView>();
  const container = useNavigationContainerRef();

  const storeRecord = useMemo(
    () => recordFromStores(taskId, focusTasks, todayTasks, ecos),
    [taskId, focusTasks, todayTasks, ecos],
  );
  const inStore = storeRecord !== undefined;

  // A task in neither store list is read from the database; reloaded after each toggle.
  const [stored, setStored] = useState<{ id: string; record: DetalleRecord | null } | null>(null);
  const [storedVersion, setStoredVersion] = useState(0);
  useEffect(() => {
    if (!taskId || inStore) return;
    let active = true;
    loadStoredRecord(taskId)
      .then((record) => {
        if (active) setStored({ id: taskId, record });
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [taskId, inStore, storedVersion]);

  // The stored copy only counts while no store list holds the task.
  const record =
    storeRecord ?? (stored && stored.id === taskId ? (stored.record ?? undefined) : undefined);
  // Whether the phone knows this task's steps: a task outside the day's lists may have some.
  const knownSteps = storeRecord !== undefined && !ecos.some((e) => e.id === taskId);

  const onToggle = useCallback(
    async (title: string) => {
      const fromDb = !inStore;
      await toggleDetalleSubtask(taskId, record, title);
      if (fromDb) setStoredVersion((v) => v + 1);
    },
    [taskId, record, inStore],
  );

  const onStart = useCallback(() => {
    if (!startPulsoFor(record)) return;
    goToTab(routes.pulso, container);
  }, [record, container]);

  if (!record) {
    return (
      <View style={[styles.screen, styles.missing]}>
        <ThemedText type="body" style={styles.secondary}>
          {t('empty.sin-datos')}
        </ThemedText>
        <BackLink />
      </View>
    );
  }

  const c = record.subtasks.filter((s) => s.completada).length;
  const total = record.subtasks.length;
  const allDone = total > 0 && c === total;
  const hora = record.hora || todayTasks.find((task) => task.id === record.id)?.scheduledTime || '';
  const dias = record.diasRetraso ?? 0;
  const estimate = estimateOf(record);
  // An overdue task without a known date was due on an earlier day: never call it today.
  const dateText = record.fecha
    ? formatFecha(record.fecha, locale)
    : dias > 0
      ? undefined
      : t('lbl.hoy');
  const pulseFree = fase === 'config-previa' || fase === 'completado';

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + Spacing.four }]}
    >
      <BackLink row />
      <Spacer size="sm" />
      <ThemedText type="bodySm" style={styles.secondary}>
        {record.areaName ? `${record.projectName} / ${record.areaName}` : record.projectName}
      </ThemedText>
      <View style={styles.titleRow}>
        <ThemedText type="h1" numberOfLines={3} accessibilityRole="header" style={styles.title}>
          {record.title}
        </ThemedText>
        {record.critica ? <Badge variant="pill" label={t('lbl.critica')} /> : null}
      </View>
      <Spacer />
      <View style={styles.meta}>
        {interleave(
          [
            dateText ? (
              <Fact key="date" icon={<Calendar size={13} color={C.textTertiary} />}>
                {dateText}
              </Fact>
            ) : null,
            hora ? <Fact key="time">{formatClockTime(hora, hourFormat)}</Fact> : null,
            estimate !== undefined || knownSteps ? (
              <Fact key="estimate" icon={<Timer size={13} color={C.textTertiary} />}>
                {formatTotal(estimate ?? 0)}
              </Fact>
            ) : null,
            dias > 0 && record.estado !== 'completada' ? (
              <Fact key="overdue" style={styles.error}>
                {`${t('home.retraso')} ${Math.round(dias)}d`}
              </Fact>
            ) : null,
          ],
          (i) => (
            <Dot key={`dot-${i}`} />
          ),
        )}
      </View>
      <View style={styles.separator} />
      <View style={styles.subtaskHeader}>
        <SectionLabel>{t('detalle.subtareas')}</SectionLabel>
        {total > 0 || knownSteps ? (
          <ThemedText type="bodySm" style={styles.secondary}>
            {t('detalle.completadas', { c, t: total })}
          </ThemedText>
        ) : null}
      </View>
      <View style={styles.subtasks}>
        {record.subtasks.map((s, i) => (
          <SubtaskRow key={i} subtask={s} onPress={(title) => void onToggle(title)} />
        ))}
      </View>
      <View style={styles.separator} />
      {allDone ? (
        <View style={styles.allDone}>
          <Check size={18} color={C.success} />
          <ThemedText type="body" style={styles.success}>
            {t('detalle.todas-completadas')}
          </ThemedText>
        </View>
      ) : record.estado !== 'completada' ? (
        <ButtonPrimary
          title={pulseFree ? t('home.iniciar-pulso') : t('detalle.pulso-activo')}
          disabled={!pulseFree}
          onPress={onStart}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: Spacing.four, paddingBottom: Spacing.eight },
  missing: { alignItems: 'center', justifyContent: 'center', gap: Spacing.three },
  back: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, alignSelf: 'flex-start' },
  accent: { color: C.accent },
  secondary: { color: C.textSecondary },
  tertiary: { color: C.textTertiary },
  error: { color: C.error },
  success: { color: C.success },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, flexWrap: 'wrap' },
  title: { color: C.textPrimary, flexShrink: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.one },
  fact: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, flexShrink: 0 },
  separator: { height: 1, backgroundColor: C.border, marginVertical: Spacing.four },
  subtaskHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.two,
  },
  subtasks: { gap: Spacing.two },
  allDone: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
  },
});
