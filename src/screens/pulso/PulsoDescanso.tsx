/*
 * Draws the panel for a pulse break: a rest heading with the running countdown during the break,
 * or a ready prompt once it is over, above one button whose press is handed to the parent.
 */
import { StyleSheet, View } from 'react-native';

import type { PulsoFase } from '@/core';
import { ButtonPrimary, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { PulsoTimer } from './PulsoTimer';

export interface PulsoDescansoProps {
  /**
   * Whatever is not 'descanso' takes the ending branch, so a phase added here would show the ready
   * text without a timer.
   */
  fase: Extract<PulsoFase, 'descanso' | 'descanso-terminado'>;
  onVolverATrabajar(): void;
}

/** The five-minute break, which can be ended early. */
export function PulsoDescanso({ fase, onVolverATrabajar }: PulsoDescansoProps) {
  const t = useT();
  return (
    <View style={styles.panel}>
      {fase === 'descanso' ? (
        <>
          <ThemedText type="h2" style={styles.text}>
            {t('pulso.descansa')}
          </ThemedText>
          <PulsoTimer />
        </>
      ) : (
        <ThemedText type="h2" style={styles.text}>
          {t('pulso.descanso-listo')}
        </ThemedText>
      )}
      <ButtonPrimary title={t('pulso.terminar-descanso')} onPress={onVolverATrabajar} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 16, paddingVertical: 16 },
  text: { color: C.textPrimary, textAlign: 'center' },
});
