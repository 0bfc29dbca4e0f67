/*
 * Draws the question asked when a pulse's work time is over, with a short account of the session.
 * The names, the finished subtasks and the start time come from the pulse store, and the clock
 * format comes from the app store. The end time is fixed at mount, and both the minutes and the
 * start and end line are worked out from it. Nothing here writes to a store: the three buttons
 * call the parent, which has to change the phase or unmount the dialog for it to go away.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore, usePulsoStore } from '@/core';
import { ButtonPrimary, ButtonSecondary, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { clockOf } from './actions';
import { projectLine, shownDescription, unlinkedLabel } from './labels';
import { PulsoDialog } from './PulsoDialog';

/**
 * The dialog is drawn with visible fixed to true and without onDismiss, so these callbacks are the
 * way out and neither the backdrop nor the back button calls them.
 */
export interface PulsoFinalizadoProps {
  onCompletar(): void;
  onMasTiempo(): void;
  onDescanso(): void;
}

/** The work timer ran out: complete, take more time or a break. Only its buttons close it. */
export function PulsoFinalizado({ onCompletar, onMasTiempo, onDescanso }: PulsoFinalizadoProps) {
  const t = useT();
  const hourFormat = useAppStore((s) => s.hourFormat);
  const modo = usePulsoStore((s) => s.modo);
  const subtaskTitle = usePulsoStore((s) => s.subtaskTitle);
  const taskTitle = usePulsoStore((s) => s.taskTitle);
  const proyectoNombre = usePulsoStore((s) => s.proyectoNombre);
  const metaNombre = usePulsoStore((s) => s.metaNombre);
  const libreDescripcion = usePulsoStore((s) => s.libreDescripcion);
  // Titles may repeat, so the list keys below join the index with the title.
  const completed = usePulsoStore((s) => s.sessionCompletedSubtasks);
  // Epoch milliseconds, used both for the elapsed minutes and for the start shown on the clock.
  const sessionStartTime = usePulsoStore((s) => s.sessionStartTime);

  // Both titles must be non-empty as well as the mode being linked. If either is missing, the
  // dialog falls back to the free description, or to the mode's label when there is no description
  // to show, rather than drawing a blank line.
  const linked = modo === 'vinculado' && !!subtaskTitle && !!taskTitle;
  // Taken when the dialog is drawn.
  const [now] = useState(Date.now);
  // Wall time since the start, pauses included, in whole minutes.
  const minutes = Math.round((now - sessionStartTime) / 60000);

  return (
    <PulsoDialog visible dim={0.7} testID="pulso-finalizado" cardStyle={styles.card}>
      <ThemedText type="h2" style={styles.primary}>
        {t('pulso.terminado-titulo')}
      </ThemedText>
      {linked ? (
        <>
          <ThemedText type="body" style={styles.primary}>
            {taskTitle}
          </ThemedText>
          {projectLine(proyectoNombre, metaNombre) ? (
            <ThemedText type="bodySm" style={styles.secondary}>
              {projectLine(proyectoNombre, metaNombre)}
            </ThemedText>
          ) : null}
          <ThemedText type="body" style={styles.accent}>
            {`▸ ${subtaskTitle}`}
          </ThemedText>
        </>
      ) : (
        <>
          <ThemedText type="body" style={styles.primary}>
            {shownDescription(libreDescripcion) || unlinkedLabel(t, modo)}
          </ThemedText>
          {modo === 'modo-defensa' ? (
            <ThemedText type="bodySm" style={styles.secondary}>
              {t('modo-caos')}
            </ThemedText>
          ) : null}
        </>
      )}
      {completed.length > 0 ? (
        <View style={styles.list}>
          <ThemedText type="caption" style={styles.heading}>
            {t('pulso.tareas-completadas')}
          </ThemedText>
          {completed.map((c, i) => (
            <ThemedText key={`${i}-${c.titulo}`} type="bodySm" style={styles.secondary}>
              {`▸ ${c.titulo}`}
            </ThemedText>
          ))}
        </View>
      ) : null}
      <ThemedText type="mono" style={styles.secondary}>
        {t('pulso.tiempo-real', { min: minutes, seg: 0 })}
      </ThemedText>
      <ThemedText type="caption" style={styles.tertiary}>
        {t('pulso.inicio-fin', {
          inicio: clockOf(sessionStartTime, hourFormat),
          fin: clockOf(now, hourFormat),
        })}
      </ThemedText>
      <View style={styles.buttons}>
        <ButtonPrimary title={t('pulso.completar')} onPress={onCompletar} />
        <ButtonSecondary title={t('pulso.necesito-mas-tiempo')} onPress={onMasTiempo} />
        <ButtonSecondary title={t('pulso.descanso')} onPress={onDescanso} />
      </View>
    </PulsoDialog>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  primary: { color: C.textPrimary },
  secondary: { color: C.textSecondary },
  tertiary: { color: C.textTertiary },
  accent: { color: C.accent },
  heading: { color: C.textTertiary, textTransform: 'uppercase', letterSpacing: 1.5 },
  list: { gap: 2, marginTop: 4 },
  buttons: { gap: 8, marginTop: 8 },
});
