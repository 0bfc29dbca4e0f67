// The diagnostics screen's own relay connection: a socket of its own (not the app's session),
// reconnecting on the relay client's schedule, with a log of what it sees.
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import { reconnectDelay } from '@/sync';

import { confirmUnlink } from './confirmUnlink';
import {
  closeEffect,
  errorText,
  frameEffect,
  readTestCode,
  short,
  type Session,
  type TestStatus,
} from './testCode';

const MAX_RECONNECTS = 10;

/** State that outlives a render but must not redraw: the socket and the reconnect schedule. */
interface Link {
  socket: WebSocket | null;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  attempts: number;
  session: Session | null;
  stoppedByHand: boolean;
  mounted: boolean;
}

/** The screen's visible state; every setter is a no-op once the screen is gone. */
function useVisibleState(link: React.RefObject<Link>) {
  const [status, setStatus] = useState<TestStatus>('desconectado');
  const [log, setLog] = useState<string[]>([]);
  const [session, setSessionState] = useState<Session | null>(null);
  const addLog = useCallback(
    (...lines: string[]) => {
      if (!link.current.mounted) return;
      const time = new Date().toLocaleTimeString();
      setLog((shown) => [...shown, ...lines.map((l) => `[${time}] ${l}`)]);
    },
    [link],
  );
  const showSession = useCallback(
    (next: Session | null) => {
      if (link.current.mounted) setSessionState(next);
    },
    [link],
  );
  const updateStatus = useCallback(
    (next: TestStatus) => {
      if (link.current.mounted) setStatus(next);
    },
    [link],
  );
  return { status, log, session, addLog, setLog, showSession, updateStatus };
}

/** Closes the current socket (its later events are ignored) and stops any reconnect. */
function stop(link: Link): void {
  if (link.reconnectTimer) clearTimeout(link.reconnectTimer);
  link.reconnectTimer = null;
  const ws = link.socket;
  if (!ws) return;
  link.socket = null;
  try {
    ws.close();
  } catch {
    // Already closed.
  }
}

/** What a socket's events tell the screen. */
interface SocketReport {
  addLog(...lines: string[]): void;
  updateStatus(next: TestStatus): void;
  setSession(next: Session | null): void;
  scheduleReconnect(): void;
}

/**
 * Joins the session once the socket opens and reports what the relay says and how the socket
 * ends. The events of a socket the link has since let go are ignored.
 */
function watchSocket(l: Link, ws: WebSocket, id: string, report: SocketReport): void {
  const { addLog, updateStatus, setSession, scheduleReconnect } = report;
  const current = () => l.socket === ws;
  ws.onopen = () => {
    if (!current()) return;
    addLog('WebSocket abierto, enviando join...', `Join: session_id=${short(id)}...`);
    // No device id: the relay lets it watch the session without taking the app's place.
    ws.send(JSON.stringify({ type: 'join', session_id: id, version: 1 }));
  };
  ws.onmessage = (event: MessageEvent) => {
    const effect = current() ? frameEffect(String(event.data)) : null;
    if (!effect) return;
    if (effect.status) updateStatus(effect.status);
    if (effect.forget) setSession(null);
    addLog(...effect.lines);
  };
  ws.onerror = (event: Event) => {
    if (current()) addLog(`Error: ${errorText(event)}`);
  };
  ws.onclose = (event: CloseEvent) => {
    if (!current()) return;
    l.socket = null;
    const effect = closeEffect(event.code);
    updateStatus('desconectado');
    if (effect.forget) setSession(null);
    addLog(...effect.lines);
    if (!effect.forget && !l.stoppedByHand) scheduleReconnect();
  };
}

function useTestSocket() {
  const link = useRef<Link>({
    socket: null,
    reconnectTimer: null,
    attempts: 0,
    session: null,
    stoppedByHand: false,
    mounted: true,
  });
  const visible = useVisibleState(link);
  const { addLog, showSession, updateStatus } = visible;
  const setSession = useCallback(
    (next: Session | null) => {
      link.current.session = next;
      showSession(next);
    },
    [showSession],
  );
  const view = { ...visible, setSession };
  const connectRef = useRef<(id: string, url: string) => void>(() => {});

  const scheduleReconnect = useCallback(() => {
    const l = link.current;
    const known = l.session;
    if (l.stoppedByHand || !known || l.attempts >= MAX_RECONNECTS) return;
    const n = ++l.attempts;
    const delay = reconnectDelay(n);
    addLog(`Reconectando en ${Math.round(delay / 1000)}s (intento ${n})`);
    l.reconnectTimer = setTimeout(() => {
      l.reconnectTimer = null;
      connectRef.current(known.id, known.url);
    }, delay);
  }, [addLog]);

  const connect = useCallback(
    (id: string, url: string) => {
      const l = link.current;
      setSession({ id, url });
      l.stoppedByHand = false;
      stop(l);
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
      l.socket = ws;
      watchSocket(l, ws, id, { addLog, updateStatus, setSession, scheduleReconnect });
    },
    [addLog, scheduleReconnect, setSession, updateStatus],
  );
  useEffect(() => {
    connectRef.current = connect;
  }, [connect]);

  useEffect(() => {
    const l = link.current;
    l.mounted = true;
    return () => {
      // The test connection ends with the screen.
      l.mounted = false;
      l.stoppedByHand = true;
      stop(l);
    };
  }, []);

  /** Stops by hand: no reconnect, the attempts start again; the socket closes. */
  const halt = useCallback(() => {
    const l = link.current;
    l.stoppedByHand = true;
    l.attempts = 0;
    stop(l);
  }, []);

  const reconnect = useCallback(() => {
    const known = link.current.session;
    if (!known) return;
    link.current.stoppedByHand = false;
    connect(known.id, known.url);
  }, [connect]);

  /** Tells the relay, on an open socket, that this pairing ends. */
  const sendUnlink = useCallback(() => {
    const ws = link.current.socket;
    if (!ws || ws.readyState !== WebSocket.OPEN) return;
    try {
      ws.send(JSON.stringify({ type: 'unlink' }));
    } catch {
      // The socket is going away anyway.
    }
  }, []);

  return { view, connect, halt, reconnect, sendUnlink };
}

/** The diagnostics screen's logic: scanning a code, its own connection, and the log. */
export function useTestConnection() {
  const { view, connect, halt, reconnect, sendUnlink } = useTestSocket();
  const { addLog, setLog, setSession, updateStatus } = view;
  const [scanning, setScanning] = useState(false);
  const [scannedOnce, setScannedOnce] = useState(false);
  const scanningRef = useRef(false);

  const startScan = useCallback(() => {
    halt();
    setSession(null);
    scanningRef.current = true;
    setScanning(true);
    setScannedOnce(false);
    updateStatus('desconectado');
    setLog([]);
  }, [halt, setLog, setSession, updateStatus]);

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
      const { lines, session } = readTestCode(data);
      addLog(...lines);
      if (session) connect(session.id, session.url);
    },
    [addLog, connect],
  );

  const disconnect = useCallback(() => {
    halt();
    updateStatus('desconectado');
    addLog('Desconectado manualmente (sessionId guardado)');
  }, [addLog, halt, updateStatus]);

  const unlink = useCallback(() => {
    confirmUnlink(() => {
      sendUnlink();
      halt();
      setSession(null);
      updateStatus('desconectado');
      setScannedOnce(false);
      addLog('Dispositivo desvinculado');
    });
  }, [addLog, halt, sendUnlink, setSession, updateStatus]);

  return {
    status: view.status,
    log: view.log,
    session: view.session,
    scanning,
    scannedOnce,
    startScan,
    onBarcodeScanned,
    stopScan,
    reconnect,
    disconnect,
    unlink,
  };
}
