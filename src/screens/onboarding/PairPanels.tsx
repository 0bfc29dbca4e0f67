import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ButtonPrimary,
  ButtonText,
  Input,
  Rounded,
  Spacing,
  ThemedText,
  VeltraneColors,
} from '@/ui';
import { useT } from '@/i18n';

import { centredStyles } from './styles';

const VIEWFINDER = 320;

/** The square the camera fills once it may be used. */
export function Scanner({
  granted,
  onBarcodeScanned,
}: {
  granted: boolean;
  onBarcodeScanned(result: BarcodeScanningResult): void;
}) {
  return (
    <View style={styles.viewfinder}>
      {granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={onBarcodeScanned}
        />
      ) : null}
    </View>
  );
}

/** The button that asks for the camera, and what it found out when it could not open it. */
export function CameraRequest({ cameraKey, onAsk }: { cameraKey: string | null; onAsk(): void }) {
  const t = useT();
  return (
    <>
      <ButtonPrimary
        title={t('onboarding.pair.permiso')}
        accessibilityRole="button"
        accessibilityLabel={t('onboarding.pair.permiso')}
        onPress={onAsk}
      />
      {cameraKey ? (
        <ThemedText type="bodySm" accessibilityRole="alert" style={centredStyles.desc}>
          {t(cameraKey)}
        </ThemedText>
      ) : null}
    </>
  );
}

/** A closed button until pressed, then a field for the code and its connect button. */
export function ManualEntry({ onSubmit }: { onSubmit(text: string): void }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  if (!open) {
    return (
      <ButtonText
        title={t('btn.ingresar-manual')}
        accessibilityRole="button"
        accessibilityLabel={t('btn.ingresar-manual')}
        onPress={() => setOpen(true)}
      />
    );
  }
  return (
    <View style={styles.manual}>
      <ThemedText type="bodySm" style={centredStyles.desc}>
        {t('onboarding.pair.manual')}
      </ThemedText>
      <Input
        accessibilityLabel={t('placeholder.codigo')}
        placeholder={t('placeholder.codigo')}
        value={text}
        onChangeText={setText}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.manualField}
      />
      <ButtonPrimary
        title={t('btn.conectar-codigo')}
        accessibilityRole="button"
        accessibilityLabel={t('btn.conectar-codigo')}
        onPress={() => onSubmit(text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  viewfinder: {
    width: VIEWFINDER,
    height: VIEWFINDER,
    borderRadius: Rounded.lg,
    borderWidth: 2,
    borderColor: VeltraneColors.accent,
    overflow: 'hidden',
    backgroundColor: VeltraneColors.surface,
  },
  manual: { alignSelf: 'stretch', gap: Spacing.three },
  manualField: { minHeight: 96, textAlignVertical: 'top' },
});
