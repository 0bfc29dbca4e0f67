import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppStore } from '@/core';
import { savePairing, validatePairingPayload, type PairingError } from '@/sync';
import {
  ButtonPrimary,
  ButtonText,
  Input,
  Rounded,
  Spacing,
  ThemedText,
  useTypography,
  VeltraneColors,
} from '@/ui';
import { useT } from '@/i18n';
import { connectingHref, navigate } from '@/navigation';

const ERROR_MS = 3000;
const VIEWFINDER = 320;

const refusalKeys: Record<PairingError, string> = {
  expirado: 'onboarding.pair.expirado',
  version: 'onboarding.pair.version',
  invalido: 'onboarding.pair.invalido',
};

export function PairScreen() {
  const t = useT();
  const [permission, requestPermission] = useCameraPermissions();
  const granted = permission?.granted === true;
  // A ref, not state: the camera reports the same code many times a second, and a second
  // report may come before a re-render.
  const scanned = useRef(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [manualOpen, setManualOpen] = useState(false);
  const [manualText, setManualText] = useState('');
  // What the camera button found out, when it could not open the camera.
  const [cameraKey, setCameraKey] = useState<string | null>(null);
  const pairingEnded = useAppStore((s) => s.pairingEnded);
  const typography = useTypography();

  useEffect(() => {
    if (granted) scanned.current = false;
  }, [granted]);

  useEffect(
    () => () => {
      if (errorTimer.current) clearTimeout(errorTimer.current);
    },
    [],
  );

  const showError = useCallback((key: string) => {
    setErrorKey(key);
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = setTimeout(() => {
      errorTimer.current = null;
      setErrorKey(null);
    }, ERROR_MS);
  }, []);

  const handleCode = useCallback(
    async (text: string) => {
      if (scanned.current) return;
      const result = validatePairingPayload(text);
      if (!result.ok) {
        showError(refusalKeys[result.error] ?? 'onboarding.pair.invalido');
        return;
      }
      scanned.current = true;
      const { session_id: sessionId, relay_url: relayUrl } = result.payload;
      try {
        await savePairing(result.payload);
      } catch {
        // The keystore refused: let the user try the same code again.
        scanned.current = false;
        showError('sync.fallo');
        return;
      }
      // Replaced, not pushed: once paired, Back never returns to the scanner (on the web the
      // pairing steps leave no history entry of their own under the tabs).
      try {
        navigate(connectingHref(sessionId, relayUrl), 'replace');
      } catch {
        // No navigator: stay here.
      }
    },
    [showError],
  );

  const onBarcodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      void handleCode(data);
    },
    [handleCode],
  );

  const askPermission = useCallback(async () => {
    try {
      const answer = await requestPermission();
      if (answer.granted) scanned.current = false;
      setCameraKey(answer.granted ? null : 'onboarding.pair.permiso-denegado');
    } catch {
      // No camera to ask for (a browser without one): say so; the button stays.
      setCameraKey('onboarding.pair.sin-camara');
    }
  }, [requestPermission]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ThemedText type="h2" style={styles.title}>
        {t('onboarding.pair.titulo')}
      </ThemedText>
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
      <ThemedText type="bodySm" style={styles.desc}>
        {t('onboarding.pair.desc')}
      </ThemedText>
      {!granted ? (
        <ButtonPrimary
          title={t('onboarding.pair.permiso')}
          accessibilityRole="button"
          accessibilityLabel={t('onboarding.pair.permiso')}
          onPress={askPermission}
        />
      ) : null}
      {!granted && cameraKey ? (
        <ThemedText type="bodySm" accessibilityRole="alert" style={styles.desc}>
          {t(cameraKey)}
        </ThemedText>
      ) : null}
      {manualOpen ? (
        <View style={styles.manual}>
          <ThemedText type="bodySm" style={styles.desc}>
            {t('onboarding.pair.manual')}
          </ThemedText>
          <Input
            accessibilityLabel={t('placeholder.codigo')}
            placeholder={t('placeholder.codigo')}
            value={manualText}
            onChangeText={setManualText}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.manualField}
          />
          <ButtonPrimary
            title={t('btn.conectar-codigo')}
            accessibilityRole="button"
            accessibilityLabel={t('btn.conectar-codigo')}
            onPress={() => {
              const code = manualText.trim();
              if (code) void handleCode(code);
              else showError('onboarding.pair.vacio');
            }}
          />
        </View>
      ) : (
        <ButtonText
          title={t('btn.ingresar-manual')}
          accessibilityRole="button"
          accessibilityLabel={t('btn.ingresar-manual')}
          onPress={() => setManualOpen(true)}
        />
      )}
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
  title: { color: VeltraneColors.textPrimary, textAlign: 'center' },
  viewfinder: {
    width: VIEWFINDER,
    height: VIEWFINDER,
    borderRadius: Rounded.lg,
    borderWidth: 2,
    borderColor: VeltraneColors.accent,
    overflow: 'hidden',
    backgroundColor: VeltraneColors.surface,
  },
  error: { color: VeltraneColors.error, textAlign: 'center' },
  notice: { color: VeltraneColors.warning, textAlign: 'center' },
  desc: { color: VeltraneColors.textSecondary, textAlign: 'center' },
  manual: { alignSelf: 'stretch', gap: Spacing.three },
  manualField: { minHeight: 96, textAlignVertical: 'top' },
});
