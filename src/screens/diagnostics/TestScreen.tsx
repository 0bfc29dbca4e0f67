import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Rounded, Spacing, VeltraneColors } from '@/ui';

import { confirmUnlink } from './confirmUnlink';

export type TestStatus = 'conectado' | 'latente' | 'desconectado';

export const MAX_RECONNECTS = 10;
const MAX_DELAY_MS = 30000;

interface Session {
  id: string;
  url: string;
}

function short(id: unknown): string {
  return (typeof id === 'string' ? id : String(id)).slice(0, 8);
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

const statusColors: Record<TestStatus, string> = {
  conectado: VeltraneColors.success,
  latente: VeltraneColors.warning,
  desconectado: VeltraneColors.error,
};

/** "/test": a hand check of a pairing code and the relay, on its own socket. */
export function TestScreen() {
  const [permission, requestPermission] = useCameraPermissions();
  const [scanning, setScanning] = useState(false);
  const [scannedOnce, setScannedOnce] = useState(false);
  const [status, setStatus] = useState<TestStatus>('desconectado');
  const [log, setLog] = useState<string[]>([]);
  const [session, setSessionState] = useState<Session | null>(null);

  const socket = useRef<WebSocket | null>(null);
  const reconnectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const attempts = useRef(0);
  const sessionRef = useRef<Session | null>(null);
  const stoppedByHand = useRef(false);
  const scanningRef = useRef(false);
  const mounted = useRef(true);

  const addLog = useCallback((message: string) => {
    if (!mounted.current) return;
    const line = `[${new Date().toLocaleTimeString()}] ${message}`;
    setLog((lines) => [...lines, line]);
  }, []);

  const setSession = useCallback((next: Session | null) => {
    sessionRef.current = next;
    if (mounted.current) setSessionState(next);
  }, []);

  const updateStatus = useCallback((next: TestStatus) => {
    if (mounted.current) setStatus(next);
  }, []);

  const cancelReconnect = useCallback(() => {
    if (reconnectTimer.current) clearTimeout(reconnectTimer.current);
    reconnectTimer.current = null;
  }, []);

  /** Closes the current socket; its later events are ignored. */
  const dropSocket = useCallback(() => {
    const ws = socket.current;
    socket.current = null;
    if (!ws) return;
    try {
      ws.close();
    } catch {
      // Already closed.
    }
  }, []);

  const connectRef = useRef<(id: string, url: string) => void>(() => {});

  const scheduleReconnect = useCallback(() => {
    const known = sessionRef.current;
    if (stoppedByHand.current || !known || attempts.current >= MAX_RECONNECTS) return;
    attempts.current += 1;
    const n = attempts.current;
    const base = Math.min(1000 * 2 ** n, MAX_DELAY_MS);
    const delay = base + base * 0.25 * (Math.random() - 0.5);
    addLog(`Reconectando en ${Math.round(delay / 1000)}s (intento ${n})`);
    reconnectTimer.current = setTimeout(() => {
      reconnectTimer.current = null;
      connectRef.current(known.id, known.url);
    }, delay);
  }, [addLog]);

  const connect = useCallback(
    (id: string, url: string) => {
      setSession({ id, url });
      stoppedByHand.current = false;
      dropSocket();
      cancelReconnect();
      addLog(`Conectando a ${url} (session: ${short(id)}...)`);
      updateStatus('latente');

      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        addLog(`Error: ${errorText(e)}`);
        updateStatus('desconectado');
        scheduleReconnect();
        return;
      }
      socket.current = ws;
      const current = () => socket.current === ws;

      ws.onopen = () => {
        if (!current()) return;
        addLog('WebSocket abierto, enviando join...');
        addLog(`Join: session_id=${short(id)}...`);
        ws.send(
          JSON.stringify({ type: 'join', session_id: id, version: 1, device_id: 'companion' }),
        );
      };
      ws.onmessage = (event: MessageEvent) => {
        if (!current()) return;
        let msg: { type?: unknown; paired_at?: unknown };
        try {
          msg = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (!msg || typeof msg !== 'object') return;
        addLog(`Recibido: ${String(msg.type)}`);
        switch (msg.type) {
          case 'session_paired':
            if (msg.paired_at !== undefined && msg.paired_at !== null) {
              updateStatus('conectado');
              addLog('¡PAREADO!');
            } else {
              addLog('Sesión creada, esperando peer...');
            }
            break;
          case 'peer_connected':
            updateStatus('conectado');
            addLog('Peer conectado');
            break;
          case 'peer_disconnected':
            updateStatus('latente');
            addLog('Peer desconectado (WS sigue abierto)');
            break;
          case 'peer_unlinked':
          case 'device_unlinked':
            updateStatus('desconectado');
            setSession(null);
            addLog('Peer desvinculado - sesión eliminada');
            break;
        }
      };
      ws.onerror = (event: Event) => {
        if (!current()) return;
        addLog(`Error: ${errorText(event)}`);
      };
      ws.onclose = (event: CloseEvent) => {
        if (!current()) return;
        socket.current = null;
        addLog(`Cerrado: code=${event.code}`);
        updateStatus('desconectado');
        if (event.code === 4012) {
          setSession(null);
          addLog('Sesión revocada/eliminada - no se puede reconectar');
        } else if (event.code === 4011) {
          setSession(null);
          addLog('Sesión desvinculada');
        } else if (event.code === 4013) {
          setSession(null);
          addLog('Sesión revocada - no se puede reconectar');
        } else if (!stoppedByHand.current) {
          scheduleReconnect();
        }
      };
    },
    [addLog, cancelReconnect, dropSocket, scheduleReconnect, setSession, updateStatus],
  );
  useEffect(() => {
    connectRef.current = connect;
  }, [connect]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // The test connection ends with the screen.
      mounted.current = false;
      stoppedByHand.current = true;
      cancelReconnect();
      dropSocket();
    };
  }, [cancelReconnect, dropSocket]);

  const startScan = useCallback(() => {
    stoppedByHand.current = true;
    cancelReconnect();
    attempts.current = 0;
    dropSocket();
    setSession(null);
    scanningRef.current = true;
    setScanning(true);
    setScannedOnce(false);
    updateStatus('desconectado');
    setLog([]);
  }, [cancelReconnect, dropSocket, setSession, updateStatus]);

  // A way out of the camera: by hand, or when the camera cannot start (a browser without one).
  const stopScan = useCallback(
    (reason?: string) => {
      scanningRef.current = false;
      setScanning(false);
      if (reason) addLog(reason);
    },
    [addLog],
  );

  const onBarcodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (!scanningRef.current) return;
      scanningRef.current = false;
      setScanning(false);
      setScannedOnce(true);
      addLog(`QR escaneado (${data.length} chars)`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch (e) {
        addLog(`ERROR: QR inválido: ${errorText(e)}`);
        addLog(`QR raw: ${data.slice(0, 100)}`);
        return;
      }
      const code = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
      addLog(`QR type: ${String(code.type)}, version: ${String(code.version)}`);
      addLog(`QR session_id: ${short(code.session_id)}...`);
      addLog(`QR relay_url: ${String(code.relay_url)}`);
      const expiresAt =
        code.expires_at === undefined || code.expires_at === null
          ? NaN
          : new Date(code.expires_at as string | number).getTime();
      if (!code.session_id) {
        addLog('ERROR: QR sin session_id');
      } else if (!code.relay_url) {
        addLog('ERROR: QR sin relay_url');
      } else if (expiresAt < Date.now()) {
        addLog('ERROR: QR expirado');
      } else {
        connect(String(code.session_id), String(code.relay_url));
      }
    },
    [addLog, connect],
  );

  const reconnect = useCallback(() => {
    const known = sessionRef.current;
    if (!known) return;
    stoppedByHand.current = false;
    connect(known.id, known.url);
  }, [connect]);

  const disconnect = useCallback(() => {
    stoppedByHand.current = true;
    cancelReconnect();
    attempts.current = 0;
    dropSocket();
    updateStatus('desconectado');
    addLog('Desconectado manualmente (sessionId guardado)');
  }, [addLog, cancelReconnect, dropSocket, updateStatus]);

  const unlink = useCallback(() => {
    confirmUnlink(() => {
      stoppedByHand.current = true;
      cancelReconnect();
      attempts.current = 0;
      const ws = socket.current;
      if (ws && ws.readyState === WebSocket.OPEN) {
        try {
          ws.send(JSON.stringify({ type: 'unlink' }));
        } catch {
          // The socket is going away anyway.
        }
      }
      dropSocket();
      setSession(null);
      updateStatus('desconectado');
      setScannedOnce(false);
      addLog('Dispositivo desvinculado');
    });
  }, [addLog, cancelReconnect, dropSocket, setSession, updateStatus]);

  if (!permission?.granted) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.title}>Permiso de cámara</Text>
        <Text style={styles.text}>Necesitamos acceso a la cámara para escanear el QR</Text>
        <TestButton label="Conceder permiso" onPress={() => void requestPermission()} />
      </View>
    );
  }

  const scanLabel = scanning ? 'Escaneando...' : scannedOnce ? 'Escanear de nuevo' : 'Escanear QR';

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
  onPress: () => void;
  destructive?: boolean;
}) {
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
