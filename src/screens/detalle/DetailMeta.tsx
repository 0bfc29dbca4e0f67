import Calendar from 'lucide-react-native/icons/calendar';
import Timer from 'lucide-react-native/icons/timer';
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { useAppStore } from '@/core';
import { formatClockTime, Spacing, ThemedText, VeltraneColors as C } from '@/ui';
import { glosarioStore, useT } from '@/i18n';

import { estimateOf, formatFecha, formatTotal, type DetalleRecord } from './record';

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

/** The task's date, time, estimate and days overdue, those it has, dot between each two. */
export function DetailMeta({
  record,
  hora,
  knownSteps,
}: {
  record: DetalleRecord;
  hora: string;
  knownSteps: boolean;
}) {
  const t = useT();
  const hourFormat = useAppStore((s) => s.hourFormat);
  const locale = glosarioStore((s) => s.locale);
  const dias = record.diasRetraso ?? 0;
  const estimate = estimateOf(record);
  // An overdue task without a known date was due on an earlier day: never call it today.
  const dateText = record.fecha
    ? formatFecha(record.fecha, locale)
    : dias > 0
      ? undefined
      : t('lbl.hoy');

  return (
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
  );
}

const styles = StyleSheet.create({
  secondary: { color: C.textSecondary },
  tertiary: { color: C.textTertiary },
  error: { color: C.error },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.one },
  fact: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, flexShrink: 0 },
});
