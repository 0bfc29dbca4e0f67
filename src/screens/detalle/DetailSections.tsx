import { router } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePulsoStore } from '@/core';
import { navigate, routes } from '@/navigation';
import { ButtonPrimary, SectionLabel, Spacing, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import type { DetalleRecord } from './record';
import { SubtaskRow } from './SubtaskRow';

function goBack(): void {
  try {
    if (router.canGoBack()) router.back();
    else navigate(routes.now, 'replace');
  } catch {
    // no navigator to take it
  }
}

/** Back to where the user came from, or to Now when there is nowhere to go back to. */
export function BackLink({ row }: { row?: boolean }) {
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

function doneCount(record: DetalleRecord): number {
  return record.subtasks.filter((s) => s.completada).length;
}

/** The subtasks under their header, with how many are done once the steps are known. */
export function SubtaskList({
  record,
  knownSteps,
  onToggle,
}: {
  record: DetalleRecord;
  knownSteps: boolean;
  onToggle(title: string): Promise<void>;
}) {
  const t = useT();
  const total = record.subtasks.length;
  return (
    <>
      <View style={styles.subtaskHeader}>
        <SectionLabel>{t('detalle.subtareas')}</SectionLabel>
        {total > 0 || knownSteps ? (
          <ThemedText type="bodySm" style={styles.secondary}>
            {t('detalle.completadas', { c: doneCount(record), t: total })}
          </ThemedText>
        ) : null}
      </View>
      <View style={styles.subtasks}>
        {record.subtasks.map((s, i) => (
          <SubtaskRow key={i} subtask={s} onPress={(title) => void onToggle(title)} />
        ))}
      </View>
    </>
  );
}

/** "All done" once every subtask is, else the pulse start while the task is open. */
export function PulseAction({ record, onStart }: { record: DetalleRecord; onStart(): void }) {
  const t = useT();
  const fase = usePulsoStore((s) => s.fase);
  const total = record.subtasks.length;
  if (total > 0 && doneCount(record) === total) {
    return (
      <View style={styles.allDone}>
        <Check size={18} color={C.success} />
        <ThemedText type="body" style={styles.success}>
          {t('detalle.todas-completadas')}
        </ThemedText>
      </View>
    );
  }
  if (record.estado === 'completada') return null;
  const pulseFree = fase === 'config-previa' || fase === 'completado';
  return (
    <ButtonPrimary
      title={pulseFree ? t('home.iniciar-pulso') : t('detalle.pulso-activo')}
      disabled={!pulseFree}
      onPress={onStart}
    />
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, alignSelf: 'flex-start' },
  accent: { color: C.accent },
  secondary: { color: C.textSecondary },
  success: { color: C.success },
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
