import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CancelMotivo } from '@/sync';
import { ButtonPrimary, ButtonText, Rounded, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { PulsoDialog } from './PulsoDialog';

const CANCEL_REASONS: readonly CancelMotivo[] = [
  'bloqueo',
  'interrupcion',
  'agotamiento',
  'contexto',
  'prioridad',
  'otro',
];

export interface CancelarPulsoModalProps {
  isOpen: boolean;
  onClose(): void;
  onCancelDone(reason: CancelMotivo): void;
}

/** Cancelling asks why; the confirm button waits for a reason. */
export function CancelarPulsoModal({ isOpen, onClose, onCancelDone }: CancelarPulsoModalProps) {
  const t = useT();
  const [selected, setSelected] = useState<CancelMotivo | undefined>(undefined);

  const back = () => {
    setSelected(undefined);
    onClose();
  };
  const confirm = () => {
    if (!selected) return;
    const reason = selected;
    setSelected(undefined);
    onCancelDone(reason);
  };

  return (
    <PulsoDialog
      visible={isOpen}
      onDismiss={back}
      dim={0.6}
      testID="cancelar-pulso-modal"
      cardStyle={styles.card}
    >
      <ThemedText type="h2" style={styles.primary}>
        {t('pulso.cancelar')}
      </ThemedText>
      <ThemedText type="bodySm" style={styles.secondary}>
        {t('pulso.terminado-titulo')}
      </ThemedText>
      <View style={styles.reasons}>
        {CANCEL_REASONS.map((reason) => {
          const on = reason === selected;
          const label = t(`pulso.motivo-${reason}`);
          return (
            <Pressable
              key={reason}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={on}
              style={[styles.reason, on && styles.reasonOn]}
              onPress={() => setSelected(reason)}
            >
              <ThemedText type="body" style={on ? styles.reasonTextOn : styles.secondary}>
                {label}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.buttons}>
        <ButtonText title={t('pulso.atras')} onPress={back} />
        <ButtonPrimary title={t('pulso.cancelar')} disabled={!selected} onPress={confirm} />
      </View>
    </PulsoDialog>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  primary: { color: C.textPrimary },
  secondary: { color: C.textSecondary },
  reasons: { gap: 8 },
  reason: {
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  reasonOn: { borderColor: C.accent, backgroundColor: C.accentBg },
  reasonTextOn: { color: C.accent, fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
