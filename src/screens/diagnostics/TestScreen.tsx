/*
 * Renders a manual check of a pairing code: a scan button, the connection status, the actions that
 * fit it and a running log. useTestConnection owns the status, log, session and scan flags; the
 * component shows them and passes presses and camera events back. Camera permission comes first,
 * and until it is granted only the request is shown. During a scan the camera lies over the page,
 * and the code it reads goes to the hook, whose changes appear in the next render.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Rounded, Spacing, VeltraneColors } from '@/ui';

import type { TestStatus } from './testCode';
import { useTestConnection } from './useTestConnection';

/**
 * Typed as a full Record, so a status added to TestStatus does not compile until it has a colour
 * here.
 */
const statusColors: Record<TestStatus, string> = {
  conectado: VeltraneColors.success,
  latente: VeltraneColors.warning,
  desconectado: VeltraneColors.error,
};

/** "/test": a hand check of a pairing code and the relay, on its own socket. */
export function TestScreen() {
  // The permission is null until it has been read, which the check below treats like a refusal.
  const [permission, requestPermission] = useCameraPermissions();
  // Called before the early return because React needs the same hooks in the same order on every
  // render.
  const {
    status,
    log,
    session,
    scanning,
    scannedOnce,
    startScan,
    onBarcodeScanned,
    stopScan,
    reconnect,
    disconnect,
    unlink,
  } = useTestConnection();

  if (!permission?.granted) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.title}>Permiso de cámara</Text>
        <Text style={styles.text}>Necesitamos acceso a la cámara para escanear el QR</Text>
        <TestButton label="Conceder permiso" onPress={() => void requestPermission()} />
      </View>
    );
  }

  // scanning wins over scannedOnce: during a second scan the label is "Escaneando...", not
  // "Escanear de nuevo".
  const scanLabel = scanning ? 'Escaneando...' : scannedOnce ? 'Escanear de nuevo' : 'Escanear QR';

  // Reconectar needs a remembered session: a manual disconnect keeps it, while an unlink or a
  // revocation drops it and leaves only a new scan. The camera comes last so it is drawn above the
  // page, and it is mounted only while scanning, so ending the scan also removes it. A failed
  // mount goes through stopScan too, with a line for the log.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Test Sync</Text>
        <TestButton label={scanLabel} onPress={startScan} />
        <Text style={styles.text}>
          Estado: <Text style={{ color: statusColors[status] }}>{status}</Text>
        </Text>
        <View style={styles.row}>
          {status === 'desconectado' && session ? (
            <TestButton label="Reconectar" onPress={reconnect} />
          ) : null}
          {status === 'conectado' || status === 'latente' ? (
            <>
              <TestButton label="Desconectar" onPress={disconnect} />
              <TestButton label="Desvincular" onPress={unlink} destructive />
            </>
          ) : null}
        </View>
        <View style={styles.logBox}>
          <Text style={styles.logTitle}>Logs</Text>
          {log.length === 0 ? (
            <Text style={styles.logLine}>Sin actividad aún</Text>
          ) : (
            log.map((line, i) => (
              <Text key={i} style={styles.logLine}>
                {line}
              </Text>
            ))
          )}
        </View>
      </ScrollView>
      {scanning ? (
        <View style={StyleSheet.absoluteFill}>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={onBarcodeScanned}
            onMountError={(e) => stopScan(`ERROR: cámara no disponible: ${e.message}`)}
          />
          <View style={styles.scanClose}>
            <TestButton label="Cerrar cámara" onPress={() => stopScan()} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function TestButton({
  label,
  onPress,
  destructive = false,
}: {
  label: string;
  /**
   * Handed straight to Pressable, which calls it with the press event. A handler with an optional
   * parameter has to be wrapped, as stopScan is above, or the event would arrive as its log line.
   */
  onPress: () => void;
  destructive?: boolean;
}) {
  // The pressed style comes last but sets only the background, so a destructive button keeps its
  // error-coloured border while held.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        destructive && styles.buttonDestructive,
        pressed && styles.buttonPressed,
      ]}
    >
      <Text style={[styles.buttonLabel, destructive && styles.buttonLabelDestructive]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The page reads no safe-area inset; its doubled top padding is a fixed distance. scanClose is
 * positioned absolutely to float over the camera picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: VeltraneColors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: Spacing.six, gap: 16 },
  content: { padding: Spacing.four, paddingTop: Spacing.six * 2, gap: Spacing.three },
  // The app's own faces, as on every other screen.
  title: {
    color: VeltraneColors.textPrimary,
    fontFamily: 'AtkinsonHyperlegible-Bold',
    fontSize: 22,
    fontWeight: '700',
  },
  text: { color: VeltraneColors.textSecondary, fontFamily: 'AtkinsonHyperlegible', fontSize: 15 },
  scanClose: { position: 'absolute', bottom: Spacing.eight, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: Spacing.two, flexWrap: 'wrap' },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two,
    borderRadius: Rounded.md,
    borderWidth: 1,
    borderColor: VeltraneColors.accent,
    alignSelf: 'flex-start',
  },
  buttonDestructive: { borderColor: VeltraneColors.error },
  buttonPressed: { backgroundColor: VeltraneColors.surfaceAlt },
  buttonLabel: { color: VeltraneColors.accent, fontFamily: 'AtkinsonHyperlegible', fontSize: 15 },
  buttonLabelDestructive: { color: VeltraneColors.error },
  logBox: {
    backgroundColor: VeltraneColors.surface,
    borderWidth: 1,
    borderColor: VeltraneColors.border,
    borderRadius: Rounded.lg,
    padding: Spacing.three,
    gap: Spacing.one,
  },
  logTitle: {
    color: VeltraneColors.textTertiary,
    fontFamily: 'AtkinsonHyperlegible-Bold',
    fontSize: 12,
    fontWeight: '700',
  },
  logLine: { color: VeltraneColors.textSecondary, fontFamily: 'JetBrainsMono', fontSize: 12 },
});
