import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePulsoStore } from '@/core';
import { feel } from '@/device';
import { Rounded, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { projectLine, shownDescription } from './labels';

export interface PulsoCardCheckProps {
  onComplete(): void;
}

/** The pulse as a card to tick: the first press completes it, later ones do nothing. */
export function PulsoCardCheck({ onComplete }: PulsoCardCheckProps) {
  const t = useT();
  const fase = usePulsoStore((s) => s.fase);
  const modo = usePulsoStore((s) => s.modo);
  const subtaskTitle = usePulsoStore((s) => s.subtaskTitle);
  const libreDescripcion = usePulsoStore((s) => s.libreDescripcion);
  const proyectoNombre = usePulsoStore((s) => s.proyectoNombre);
  const metaNombre = usePulsoStore((s) => s.metaNombre);
  const totalSubtasks = usePulsoStore((s) => s.totalSubtasks);
  const completedCount = usePulsoStore((s) => s.sessionCompletedSubtasks.length);
  const [checked, setChecked] = useState(false);
  // Each subtask title is a new round: unticked, one completion allowed.
  const [round, setRound] = useState({ title: subtaskTitle, n: 0 });
  if (round.title !== subtaskTitle) {
    setRound({ title: subtaskTitle, n: round.n + 1 });
    setChecked(false);
  }
  // The round already completed; guards a second press that lands before the redraw.
  const completedRound = useRef(-1);

  if (fase !== 'activo' && fase !== 'finalizado') return null;

  const linked = modo === 'vinculado' && !!subtaskTitle;
  const name = linked
    ? subtaskTitle
    : shownDescription(libreDescripcion) || t('pulso.pulso-libre-label');
  // The card names the meta first, then the project.
  const context = linked ? projectLine(metaNombre, proyectoNombre) : '';

  const press = () => {
    if (completedRound.current === round.n) return;
    completedRound.current = round.n;
    setChecked(true);
    feel('tick');
    onComplete();
  };

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-checked={checked}
      onPress={press}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <ThemedText style={styles.tick}>✓</ThemedText> : null}
      </View>
      <View style={styles.middle}>
        <ThemedText type="body" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </ThemedText>
        {context ? (
          <ThemedText type="mono" numberOfLines={1} style={styles.context}>
            {context}
          </ThemedText>
        ) : null}
      </View>
      {linked && totalSubtasks !== undefined ? (
        <ThemedText type="mono" style={styles.index}>
          {`${completedCount + 1}/${totalSubtasks}`}
        </ThemedText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.lg,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: C.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: C.accent, borderColor: C.accent },
  tick: { color: C.background, fontSize: 13, lineHeight: 16 },
  middle: { flex: 1, gap: 2 },
  name: { color: C.textPrimary },
  context: { color: C.textTertiary },
  index: { color: C.textSecondary },
});
