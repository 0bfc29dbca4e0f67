import { useReducer, useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { usePulsoStore } from '@/core';
import { showPulseStartedNotification } from '@/device';
import { pulsoStartDelta, syncManager } from '@/sync';
import {
  ButtonPrimary,
  Input,
  Rounded,
  ThemedText,
  useTypography,
  VeltraneColors as C,
} from '@/ui';
import { useT } from '@/i18n';

import { ExactAlarmNotice } from './ExactAlarmNotice';
import { shownDescription } from './labels';

const MIN_MINUTES = 1;
const MAX_MINUTES = 180;
const STEP = 5;
const EMPTY_DESCRIPTION = '—';

function clampMinutes(n: number): number {
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, n));
}

/** The minutes an edit of the field asks for, or undefined when it is not a number. */
function minutesFromText(text: string): number | undefined {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : clampMinutes(n);
}

/** Preparing the next pulse: for the linked subtask, or a free one with an optional text. */
export function PulsoConfigPrevia() {
  const t = useT();
  const modo = usePulsoStore((s) => s.modo);
  const subtaskTitle = usePulsoStore((s) => s.subtaskTitle);
  const taskTitle = usePulsoStore((s) => s.taskTitle);
  const proyectoNombre = usePulsoStore((s) => s.proyectoNombre);
  const completedCount = usePulsoStore((s) => s.sessionCompletedSubtasks.length);
  // Taken once: a later change of the store's length does not move the number shown.
  const [minutes, setMinutes] = useState(() => usePulsoStore.getState().timerDuration);
  // A free pulse prepared elsewhere (a task detail, the desktop) brings its description along.
  const storeDescription = shownDescription(usePulsoStore((s) => s.libreDescripcion)) ?? '';
  const [description, setDescription] = useState(storeDescription);
  const [seenDescription, setSeenDescription] = useState(storeDescription);
  if (seenDescription !== storeDescription) {
    setSeenDescription(storeDescription);
    setDescription(storeDescription);
  }

  const linked = modo === 'vinculado' && !!subtaskTitle && !!taskTitle;

  const start = () => {
    const text = linked ? EMPTY_DESCRIPTION : description.trim() || EMPTY_DESCRIPTION;
    const store = usePulsoStore.getState();
    if (!linked) store.iniciarLibre(text);
    usePulsoStore.getState().iniciarTimer(minutes, text);
    if (!linked) showPulseStartedNotification(text).catch(() => {});
    const s = usePulsoStore.getState();
    syncManager.sendDelta(
      pulsoStartDelta({
        subtaskId: s.subtaskId ?? '0',
        subtaskTitle: linked ? (s.subtaskTitle ?? '') : text,
        taskTitle: s.taskTitle ?? '',
        proyectoNombre: s.proyectoNombre ?? '',
        metaNombre: s.metaNombre ?? '',
        durationMs: minutes * 60000,
      }),
    );
  };

  return (
    <View style={styles.panel}>
      {linked ? (
        <>
          <ThemedText type="h3" style={styles.secondary}>
            {proyectoNombre || taskTitle}
          </ThemedText>
          <ThemedText type="display" style={styles.primary}>
            {subtaskTitle}
          </ThemedText>
          <ThemedText type="bodySm" style={styles.tertiary}>
            {t('pulso.subtarea-de', { i: completedCount + 1, total: '?' })}
          </ThemedText>
        </>
      ) : (
        <>
          <ThemedText type="display" style={styles.primary}>
            {t('pulso.pulso-libre')}
          </ThemedText>
          <ThemedText type="body" style={styles.secondary}>
            {t('pulso.config.trabajar')}
          </ThemedText>
          <Input
            value={description}
            onChangeText={setDescription}
            placeholder={t('pulso.config.descripcion-libre')}
            accessibilityLabel={t('pulso.config.descripcion-libre')}
            returnKeyType="done"
          />
        </>
      )}
      <DurationPicker minutes={minutes} onChange={setMinutes} />
      <ExactAlarmNotice />
      <ButtonPrimary title={t('pulso.iniciar')} onPress={start} />
    </View>
  );
}

/** The pulse's length: a field for the minutes between a 5-minute step down and up. */
function DurationPicker({
  minutes,
  onChange,
}: {
  minutes: number;
  onChange: Dispatch<SetStateAction<number>>;
}) {
  const t = useT();
  const typography = useTypography();
  // A redraw puts the last valid minutes back into the field after a rejected edit.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const minutesLabel = t('pulso.min');
  return (
    <>
      <ThemedText type="caption" style={styles.durationLabel}>
        {`${t('pulso.elegir-duracion')} (${minutesLabel})`}
      </ThemedText>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`− 5 ${minutesLabel}`}
          style={styles.stepButton}
          onPress={() => onChange((m) => Math.max(MIN_MINUTES, m - STEP))}
        >
          <ThemedText type="h2" style={styles.primary}>
            −
          </ThemedText>
        </Pressable>
        <TextInput
          accessibilityLabel={`${t('pulso.elegir-duracion')} (${minutesLabel})`}
          value={String(minutes)}
          onChangeText={(text) => {
            const n = minutesFromText(text);
            if (n !== undefined) onChange(n);
            redraw();
          }}
          keyboardType="number-pad"
          maxLength={3}
          style={[typography.h2, styles.minutesField]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`+ 5 ${minutesLabel}`}
          style={styles.stepButton}
          onPress={() => onChange((m) => Math.min(MAX_MINUTES, m + STEP))}
        >
          <ThemedText type="h2" style={styles.primary}>
            +
          </ThemedText>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12, paddingVertical: 16 },
  primary: { color: C.textPrimary },
  secondary: { color: C.textSecondary },
  tertiary: { color: C.textTertiary },
  durationLabel: {
    color: C.textTertiary,
    textTransform: 'uppercase',
    letterSpacing: 2,
    marginTop: 8,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  stepButton: {
    width: 48,
    height: 48,
    borderRadius: Rounded.full,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  minutesField: {
    width: 96,
    textAlign: 'center',
    color: C.textPrimary,
    backgroundColor: C.surfaceAlt,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.md,
    paddingVertical: 6,
  },
});
