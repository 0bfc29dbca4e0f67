import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { ChipButton, Rounded, ThemedText, useT, VeltraneColors as C } from '@/ui';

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
    <Modal transparent visible={isOpen} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('pulso.atras')}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={styles.card} accessibilityViewIsModal testID="pulso-selector-tiempo">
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
                  onAddTime(n);
                  onClose();
                }}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.xl,
    padding: 20,
    gap: 16,
  },
  title: { color: C.textPrimary, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: { minWidth: 72 },
});
