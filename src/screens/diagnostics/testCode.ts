// What the diagnostics screen makes of a scanned code and of the relay's frames and closes:
// the log lines to show and what follows. Plain functions, no socket.

export type TestStatus = 'conectado' | 'latente' | 'desconectado';

export interface Session {
  id: string;
  url: string;
}

export function short(id: unknown): string {
  return (typeof id === 'string' ? id : String(id)).slice(0, 8);
}

export function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

/** The log lines of a scanned code, and the session to connect to when the code is usable. */
export function readTestCode(data: string): { lines: string[]; session?: Session } {
  const lines = [`QR escaneado (${data.length} chars)`];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch (e) {
    lines.push(`ERROR: QR inválido: ${errorText(e)}`, `QR raw: ${data.slice(0, 100)}`);
    return { lines };
  }
  const code = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  lines.push(
    `QR type: ${String(code.type)}, version: ${String(code.version)}`,
    `QR session_id: ${short(code.session_id)}...`,
    `QR relay_url: ${String(code.relay_url)}`,
  );
  const expiresAt =
    code.expires_at === undefined || code.expires_at === null
      ? NaN
      : new Date(code.expires_at as string | number).getTime();
  if (!code.session_id) lines.push('ERROR: QR sin session_id');
  else if (!code.relay_url) lines.push('ERROR: QR sin relay_url');
  else if (expiresAt < Date.now()) lines.push('ERROR: QR expirado');
  else return { lines, session: { id: String(code.session_id), url: String(code.relay_url) } };
  return { lines };
}

/** What a relay frame changes: the status, and whether the session is gone. */
export interface FrameEffect {
  lines: string[];
  status?: TestStatus;
  forget?: boolean;
}

export function frameEffect(text: string): FrameEffect | null {
  let msg: { type?: unknown; paired_at?: unknown };
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (!msg || typeof msg !== 'object') return null;
  const received = `Recibido: ${String(msg.type)}`;
  switch (msg.type) {
    case 'session_paired':
      return msg.paired_at !== undefined && msg.paired_at !== null
        ? { lines: [received, '¡PAREADO!'], status: 'conectado' }
        : { lines: [received, 'Sesión creada, esperando peer...'] };
    case 'peer_connected':
      return { lines: [received, 'Peer conectado'], status: 'conectado' };
    case 'peer_disconnected':
      return { lines: [received, 'Peer desconectado (WS sigue abierto)'], status: 'latente' };
    case 'peer_unlinked':
    case 'device_unlinked':
      return {
        lines: [received, 'Peer desvinculado - sesión eliminada'],
        status: 'desconectado',
        forget: true,
      };
    default:
      return { lines: [received] };
  }
}

const CLOSE_ENDS: Record<number, string> = {
  4012: 'Sesión revocada/eliminada - no se puede reconectar',
  4011: 'Sesión desvinculada',
  4013: 'Sesión revocada - no se puede reconectar',
};

/** A close of the relay: the unlink codes end the session, any other close may reconnect. */
export function closeEffect(code: number): { lines: string[]; forget: boolean } {
  const end = CLOSE_ENDS[code];
  const lines = [`Cerrado: code=${code}`];
  return end ? { lines: [...lines, end], forget: true } : { lines, forget: false };
}
