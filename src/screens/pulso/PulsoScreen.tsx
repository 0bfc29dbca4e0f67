import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getSetting, useAppStore, usePulsoStore } from '@/core';
import type { CancelMotivo } from '@/sync';
import { ButtonPrimary, ChipButton, SectionLabel, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import {
  addTime,
  backToWork,
  clockOf,
  clockTick,
  completePulse,
  confirmCancel,
  pausePulse,
  resumePulse,
  startBreak,
  workedMs,
  type PulsoSummary,
} from './actions';
import { CancelarPulsoModal } from './CancelarPulsoModal';
import { projectLine, shownDescription, unlinkedLabel } from './labels';
import { PulsoCardCheck } from './PulsoCardCheck';
import { PulsoConfigPrevia } from './PulsoConfigPrevia';
import { PulsoDescanso } from './PulsoDescanso';
import { PulsoFinalizado } from './PulsoFinalizado';
import { PulsoSelectorTiempoModal } from './PulsoSelectorTiempoModal';
import { PulsoTimer } from './PulsoTimer';

export const PULSO_CLOCK_MS = 1000;
const ICON = 16;

type OpenDialog = 'time' | 'cancel' | undefined;

/** The one-second clock runs while a timer runs, whichever tab shows. */
function usePulsoClock(): void {
  const fase = usePulsoStore((s) => s.fase);
  const running = fase === 'activo' || fase === 'descanso';
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(clockTick, PULSO_CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
}

/** "notif_pulso" read once: on unless stored as "false"; a failed read leaves it off. */
function useNotifyOnCompletion() {
  const notify = useRef(false);
  useEffect(() => {
    let alive = true;
    getSetting('notif_pulso')
      .then((value) => {
        if (alive) notify.current = value !== 'false';
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return notify;
}

function Heading() {
  const t = useT();
  const fase = usePulsoStore((s) => s.fase);
  const modo = usePulsoStore((s) => s.modo);
  const subtaskTitle = usePulsoStore((s) => s.subtaskTitle);
  const taskTitle = usePulsoStore((s) => s.taskTitle);
  const proyectoNombre = usePulsoStore((s) => s.proyectoNombre);
  const metaNombre = usePulsoStore((s) => s.metaNombre);
  const libreDescripcion = usePulsoStore((s) => s.libreDescripcion);
  const project = projectLine(proyectoNombre, metaNombre);

  let title: string;
  let second: string;
  if (fase === 'finalizado') {
    const linked = modo === 'vinculado' && !!taskTitle;
    title = linked ? taskTitle : shownDescription(libreDescripcion) || t('pulso.pulso-libre-label');
    second = linked ? project : '';
  } else {
    title = taskTitle || shownDescription(libreDescripcion) || unlinkedLabel(t, modo);
    second = modo === 'vinculado' && subtaskTitle ? project : unlinkedLabel(t, modo);
  }
  // A free pulse without a description is named once, not "Pulso libre / Pulso libre".
  if (second === title) second = '';
  return (
    <View style={styles.heading}>
      <ThemedText type="h2" accessibilityRole="header" style={styles.headingTitle}>
        {title}
      </ThemedText>
      {second ? (
        <ThemedText type="bodySm" style={styles.headingSecond}>
          {second}
        </ThemedText>
      ) : null}
    </View>
  );
}

function Chips({ onTime, onCancel }: { onTime(): void; onCancel(): void }) {
  const t = useT();
  const isPaused = usePulsoStore((s) => s.isPaused);
  return (
    <View style={styles.chips}>
      <ChipButton
        style={styles.chip}
        icon={<Plus size={ICON} color={C.textSecondary} />}
        label={t('pulso.tiempo')}
        onPress={onTime}
      />
      {isPaused ? (
        <ChipButton
          style={styles.chip}
          icon={<Play size={ICON} color={C.textSecondary} />}
          label={t('pulso.reanudar')}
          onPress={resumePulse}
        />
      ) : (
        <ChipButton
          style={styles.chip}
          icon={<Pause size={ICON} color={C.textSecondary} />}
          label={t('pulso.pausar')}
          onPress={pausePulse}
        />
      )}
      <ChipButton
        style={styles.chip}
        icon={<X size={ICON} color={C.error} />}
        label={t('pulso.cancelar')}
        onPress={onCancel}
      />
    </View>
  );
}

function Summary({ held }: { held: PulsoSummary | undefined }) {
  const t = useT();
  const hourFormat = useAppStore((s) => s.hourFormat);
  const modo = usePulsoStore((s) => s.modo);
  const taskTitle = usePulsoStore((s) => s.taskTitle);
  const proyectoNombre = usePulsoStore((s) => s.proyectoNombre);
  const metaNombre = usePulsoStore((s) => s.metaNombre);
  const libreDescripcion = usePulsoStore((s) => s.libreDescripcion);
  const completed = usePulsoStore((s) => s.sessionCompletedSubtasks);
  const wasCancelled = usePulsoStore((s) => s.wasCancelled);
  const reset = usePulsoStore((s) => s.reset);

  const linked = modo === 'vinculado' && !!taskTitle;
  const cancelled = held?.cancelled || wasCancelled;
  const [now] = useState(Date.now);
  // Without a summary of its own (the desktop or a notice ended the pulse) the store tells the
  // time: the time worked until the timer ran out, when it did.
  const s = usePulsoStore.getState();
  const seconds =
    held?.workedSeconds ?? Math.round((s.tiempoRealCapturedMs ?? workedMs(s, now)) / 1000);
  const inicio = held?.inicio ?? clockOf(usePulsoStore.getState().sessionStartTime, hourFormat);
  const fin = held?.fin ?? clockOf(now, hourFormat);
  const project = projectLine(proyectoNombre, metaNombre);
  const freeTitle = shownDescription(libreDescripcion) || t('pulso.pulso-libre-label');
  const freeSecond = unlinkedLabel(t, modo);

  return (
    <View style={styles.summary}>
      {linked ? (
        <>
          <ThemedText type="h2" style={styles.headingTitle}>
            {taskTitle}
          </ThemedText>
          {project ? (
            <ThemedText type="bodySm" style={styles.headingSecond}>
              {project}
            </ThemedText>
          ) : null}
        </>
      ) : (
        <>
          <ThemedText type="h2" style={styles.headingTitle}>
            {freeTitle}
          </ThemedText>
          {freeSecond !== freeTitle ? (
            <ThemedText type="bodySm" style={styles.headingSecond}>
              {freeSecond}
            </ThemedText>
          ) : null}
        </>
      )}
      <ThemedText
        type="h1"
        accessibilityRole="header"
        style={cancelled ? styles.titleCancelled : styles.titleDone}
      >
        {cancelled ? t('pulso.estado.cancelado') : t('pulso.estado.completado')}
      </ThemedText>
      {completed.length > 0 ? (
        <View style={styles.list}>
          <SectionLabel>{t('pulso.tareas-completadas')}</SectionLabel>
          {completed.map((c, i) => (
            <ThemedText key={`${i}-${c.titulo}`} type="body" style={styles.headingSecond}>
              {`▸ ${c.titulo}`}
            </ThemedText>
          ))}
        </View>
      ) : cancelled ? (
        <ThemedText type="body" style={styles.headingSecond}>
          {t('pulso.sin-pulso-activo')}
        </ThemedText>
      ) : null}
      <ThemedText type="mono" style={styles.headingSecond}>
        {t('pulso.tiempo-real', { min: Math.floor(seconds / 60), seg: seconds % 60 })}
      </ThemedText>
      <ThemedText type="caption" style={styles.headingSecond}>
        {t('pulso.inicio-fin', { inicio, fin })}
      </ThemedText>
      <ButtonPrimary title={t('pulso.aceptar')} onPress={reset} />
    </View>
  );
}

/** The pulse tab: preparation, the running timer, run-out, break and the summary. */
export function PulsoScreen() {
  const { top } = useSafeAreaInsets();
  const fase = usePulsoStore((s) => s.fase);
  // One dialog at a time: the one the user opened last is the only one drawn. The run-out
  // dialog steps aside while the time or cancel dialog is open and comes back if they close
  // without changing the phase.
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  const [summary, setSummary] = useState<PulsoSummary | undefined>(undefined);
  const notify = useNotifyOnCompletion();

  usePulsoClock();

  // A summary belongs to the "completado" it was made for and goes with it; a dialog belongs
  // to the phase it was opened in, so a break or the desktop's change of phase closes it.
  const [shownFase, setShownFase] = useState(fase);
  if (shownFase !== fase) {
    setShownFase(fase);
    setDialog(undefined);
    if (fase !== 'completado') setSummary(undefined);
  }

  const onComplete = () => {
    const hourFormat = useAppStore.getState().hourFormat;
    setSummary(completePulse({ notify: notify.current, hourFormat }));
  };

  const onCancelChip = () => {
    // Stops the clock while the user decides; the desktop hears of it only if they confirm.
    usePulsoStore.getState().pausar();
    setDialog('cancel');
  };

  const onCancelDone = (reason: CancelMotivo) => {
    setSummary(confirmCancel(reason, useAppStore.getState().hourFormat));
    setDialog(undefined);
  };

  const openTime = () => setDialog('time');
  const closeDialog = () => setDialog(undefined);
  let view: ReactNode;
  if (fase === 'config-previa') view = <PulsoConfigPrevia />;
  else if (fase === 'activo' || fase === 'finalizado') {
    view = (
      <>
        <Heading />
        <PulsoTimer />
        <PulsoCardCheck onComplete={onComplete} />
        <Chips onTime={openTime} onCancel={onCancelChip} />
        {fase === 'finalizado' && dialog === undefined ? (
          <PulsoFinalizado
            onCompletar={onComplete}
            onMasTiempo={openTime}
            onDescanso={startBreak}
          />
        ) : null}
      </>
    );
  } else if (fase === 'descanso' || fase === 'descanso-terminado') {
    view = <PulsoDescanso fase={fase} onVolverATrabajar={backToWork} />;
  } else {
    view = <Summary held={summary} />;
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + 16 }]}
      keyboardShouldPersistTaps="handled"
    >
      {view}
      <PulsoSelectorTiempoModal
        isOpen={dialog === 'time'}
        onClose={closeDialog}
        onAddTime={addTime}
      />
      <CancelarPulsoModal
        isOpen={dialog === 'cancel'}
        onClose={closeDialog}
        onCancelDone={onCancelDone}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 16 },
  heading: { alignItems: 'center', gap: 4 },
  headingTitle: { color: C.textPrimary, textAlign: 'center' },
  headingSecond: { color: C.textTertiary, textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1 },
  summary: { gap: 12, alignItems: 'stretch' },
  titleDone: { color: C.accent, textAlign: 'center' },
  titleCancelled: { color: C.textPrimary, textAlign: 'center' },
  list: { gap: 4, alignItems: 'center' },
});
