import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppStore } from '@/core';
import { Spacing, ThemedText, useTypography, VeltraneColors } from '@/ui';
import { useT } from '@/i18n';

import { CameraRequest, ManualEntry, Scanner } from './PairPanels';
import { centredStyles } from './styles';
import { usePairing } from './usePairing';

export function PairScreen() {
  const t = useT();
  const { granted, errorKey, cameraKey, onBarcodeScanned, submitTyped, askPermission } =
    usePairing();
  const pairingEnded = useAppStore((s) => s.pairingEnded);
  const typography = useTypography();

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ThemedText type="h2" style={centredStyles.title}>
        {t('onboarding.pair.titulo')}
      </ThemedText>
      <Scanner granted={granted} onBarcodeScanned={onBarcodeScanned} />
      {pairingEnded ? (
        <ThemedText accessibilityRole="alert" style={styles.notice} testID="pairing-ended">
          {t(`onboarding.pair.fin-${pairingEnded}`)}
        </ThemedText>
      ) : null}
      {/* Room for a message is kept, so the screen does not jump when one appears. */}
      <View style={{ minHeight: typography.body.lineHeight * 2, justifyContent: 'center' }}>
        {errorKey ? (
          <ThemedText accessibilityRole="alert" style={styles.error}>
            {t(errorKey)}
          </ThemedText>
        ) : null}
      </View>
      <ThemedText type="bodySm" style={centredStyles.desc}>
        {t('onboarding.pair.desc')}
      </ThemedText>
      {!granted ? <CameraRequest cameraKey={cameraKey} onAsk={() => void askPermission()} /> : null}
      <ManualEntry onSubmit={submitTyped} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: VeltraneColors.background },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.six,
    gap: Spacing.four,
  },
  error: { color: VeltraneColors.error, textAlign: 'center' },
  notice: { color: VeltraneColors.warning, textAlign: 'center' },
});
