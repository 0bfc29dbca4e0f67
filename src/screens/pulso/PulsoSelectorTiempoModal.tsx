/*
 * Offers fixed amounts of extra minutes as chips in a dialog; a tap hands the number to the
 * caller, which decides what the added time does, and closes the dialog.
 */
import { StyleSheet, View } from 'react-native';

import { ChipButton, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { PulsoDialog } from './PulsoDialog';

/**
 * Listed in the order drawn. Each number is also its chip's React key, so a value may not appear
 * twice.
 */
export const EXTRA_MINUTES = [5, 10, 15, 20, 25, 30] as const;

export interface PulsoSelectorTiempoModalProps {
  isOpen: boolean;
  onClose(): void;
  onAddTime(minutes: number): void;
}

/** Extra time in steps of five minutes. */
export function PulsoSelectorTiempoModal({
  isOpen,
  onClose,
  onAddTime,
}: PulsoSelectorTiempoModalProps) {
  const t = useT();
  return (
    <PulsoDialog
      visible={isOpen}
      onDismiss={onClose}
      dim={0.7}
      testID="pulso-selector-tiempo"
      cardStyle={styles.card}
    >
      <ThemedText type="h2" style={styles.title}>
        {t('pulso.tiempo')}
      </ThemedText>
      <View style={styles.chips}>
        {EXTRA_MINUTES.map((n) => (
          <ChipButton
            key={n}
            label={`+${n}`}
            accessibilityLabel={`+${n} ${t('pulso.min')}`}
            style={styles.chip}
            onPress={() => {
              // A quick second tap can land before the dialog is gone, so the caller needs its own
              // guard, as addTime has with its 500 ms window.
              onAddTime(n);
              onClose();
            }}
          />
        ))}
      </View>
    </PulsoDialog>
  );
}

const styles = StyleSheet.create({
  card: { gap: 16 },
  title: { color: C.textPrimary, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: { minWidth: 72 },
});
