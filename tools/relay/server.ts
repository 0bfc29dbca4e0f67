// Local relay: pairs one desktop and one phone per session and forwards their sealed data
// frames unchanged. It never stores or logs data, and logs session ids shortened.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

export interface RelayOptions {
  host?: string;
  /** 0 = any free port */
  port?: number;
  /** default 1 MiB */
  maxFrameBytes?: number;
  pingIntervalMs?: number;
  maxSessions?: number;
  /** past this much waiting to be written to one socket, its sender is no longer read; 8 MiB */
  maxBacklogBytes?: number;
  /** a socket that takes none of what waits for it this long is closed; default 15 s */
  stallMs?: number;
  /** a socket that has not joined a session by then is closed */
  joinTimeoutMs?: number;
  /** A hostile relay for tests: while it gives true, the phone is told the desktop is there
   * when it is not (paired on its join, no word when the desktop leaves). */
  falsePresence?: () => boolean;
  log?: (line: string) => void;
}

export interface RelayServer {
  /** ws://HOST:PORT */
  url: string;
  port: number;
  /** terminates every socket, frees the port */
  close(): Promise<void>;
}

/** Close codes the relay uses. 4011-4013 make the phone forget its pairing. */
export const CloseCode = {
  badFrame: 4000,
  notJoined: 4001,
  notAllowed: 4003,
  joinTimeout: 4008,
  backlogFull: 4009,
  replaced: 4010,
  unlinked: 4011,
  deleted: 4012,
  revoked: 4013,
  unsupportedData: 1003,
  tooLarge: 1009,
  tryAgainLater: 1013,
} as const;

const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  maxFrameBytes: 1024 * 1024,
  pingIntervalMs: 30_000,
  maxSessions: 1000,
  joinTimeoutMs: 10_000,
  maxBacklogBytes: 8 * 1024 * 1024,
  stallMs: 15_000,
};
const MAX_SESSION_ID_LENGTH = 256;
// Ids of unlinked sessions and revoked phones are remembered this many at most.
const MAX_REMEMBERED_IDS = 10_000;
// Watchers (test connections) one session takes; a newer one replaces the oldest.
const MAX_WATCHERS = 4;
// A peer that does not answer a close handshake is cut after this long.
const CLOSE_GRACE_MS = 2000;

type Role = 'desktop' | 'phone';

interface Peer {
  socket: WebSocket;
  name: string;
  alive: boolean;
  role?: Role;
  session?: Session;
  /** the session this socket only watches: a join without a device id */
  watching?: Session;
  joinTimer?: ReturnType<typeof setTimeout>;
  /** frames handed to this socket and not yet written out, and their bytes */
  unwrittenFrames: number;
  unwrittenBytes: number;
  /** the sender no longer read until this socket has taken in enough */
  heldSender?: Peer;
  held: boolean;
  stallTimer?: ReturnType<typeof setTimeout>;
  /** frames of this sender dropped for an absent peer, not yet reported */
  droppedAway: number;
}

interface Session {
  id: string;
  desktop?: Peer;
  phone?: Peer;
  watchers: Set<Peer>;
  pairedAt?: number;
}

/** Enough of an id to tell sessions apart in a log, never the whole id. */
export function shortId(id: string): string {
  return `${id.slice(0, Math.min(8, Math.floor(id.length / 2)))}…`;
}

function other(role: Role): Role {
  return role === 'desktop' ? 'phone' : 'desktop';
}

function remember(set: Set<string>, id: string): void {
  set.add(id);
  if (set.size > MAX_REMEMBERED_IDS) {
    const oldest = set.values().next().value;
    if (oldest !== undefined) set.delete(oldest);
  }
}

// The phone says what it is and a desktop names itself anything else. A join that names no
// device is a test connection: it watches the session and takes no one's place.
function parseRole(deviceId: unknown): Role | 'watcher' | undefined {
  if (deviceId === 'companion') return 'phone';
  if (deviceId === undefined) return 'watcher';
  if (typeof deviceId === 'string') return 'desktop';
  return undefined;
}

function isEmpty(session: Session): boolean {
  return !session.desktop && !session.phone && session.watchers.size === 0;
}

export function startRelay(options: RelayOptions = {}): Promise<RelayServer> {
  const host = options.host ?? DEFAULTS.host;
  const maxFrameBytes = options.maxFrameBytes ?? DEFAULTS.maxFrameBytes;
  const pingIntervalMs = options.pingIntervalMs ?? DEFAULTS.pingIntervalMs;
  const maxSessions = options.maxSessions ?? DEFAULTS.maxSessions;
  const joinTimeoutMs = options.joinTimeoutMs ?? DEFAULTS.joinTimeoutMs;
  const maxBacklogBytes = options.maxBacklogBytes ?? DEFAULTS.maxBacklogBytes;
  const stallMs = options.stallMs ?? DEFAULTS.stallMs;
  const log = options.log ?? ((line: string) => console.log(line));
  const lying = (role: Role) => role === 'phone' && options.falsePresence?.() === true;

  const sessions = new Map<string, Session>();
  const deleted = new Set<string>();
  const revoked = new Set<string>();
  const peers = new Set<Peer>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let nextPeer = 1;

  const wss = new WebSocketServer({
    host,
    port: options.port ?? DEFAULTS.port,
    maxPayload: maxFrameBytes,
    clientTracking: false,
  });

  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timer.unref?.();
    timers.add(timer);
    return timer;
  }

  function sendJson(peer: Peer | undefined, frame: object): void {
    if (peer && peer.socket.readyState === WebSocket.OPEN) peer.socket.send(JSON.stringify(frame));
  }

  // Takes the peer out of its session without telling anyone.
  function detach(peer: Peer): Session | undefined {
    const watched = peer.watching;
    if (watched) {
      watched.watchers.delete(peer);
      peer.watching = undefined;
      if (isEmpty(watched) && sessions.get(watched.id) === watched) sessions.delete(watched.id);
      return undefined;
    }
    const session = peer.session;
    if (!session || !peer.role) return undefined;
    if (session[peer.role] === peer) session[peer.role] = undefined;
    peer.session = undefined;
    if (isEmpty(session) && sessions.get(session.id) === session) sessions.delete(session.id);
    return session;
  }

  // The other side hears that one left; watchers hear of the desktop as the phone does.
  function announceLeft(session: Session, role: Role): void {
    if (!lying(other(role))) sendJson(session[other(role)], { type: 'peer_disconnected' });
    if (role === 'desktop') {
      for (const w of session.watchers) sendJson(w, { type: 'peer_disconnected' });
    }
  }

  // Backpressure: past the bound the sender is not read (its frames wait in its own buffers),
  // and read again once the receiver has taken half in. Only a receiver that takes nothing for
  // `stallMs` is closed; the sender is told how many of its frames were lost with it.
  function forward(sender: Peer, target: Peer, text: string): void {
    const bytes = Buffer.byteLength(text);
    target.unwrittenFrames += 1;
    target.unwrittenBytes += bytes;
    target.socket.send(text, () => {
      target.unwrittenFrames -= 1;
      target.unwrittenBytes -= bytes;
      if (!target.heldSender) return;
      if (target.unwrittenBytes <= maxBacklogBytes / 2) release(target);
      else armStall(target);
    });
    if (target.unwrittenBytes > maxBacklogBytes && !target.heldSender && !sender.held) {
      sender.held = true;
      target.heldSender = sender;
      sender.socket.pause();
      armStall(target);
    }
  }

  function armStall(target: Peer): void {
    if (target.stallTimer) clearTimeout(target.stallTimer);
    target.stallTimer = later(stallMs, () => {
      target.stallTimer = undefined;
      const sender = target.heldSender;
      const lost = target.unwrittenFrames;
      reject(target, CloseCode.backlogFull, 'Too much waiting to be read');
      sendJson(sender, { type: 'frames_dropped', count: lost, reason: 'peer_not_reading' });
    });
  }

  function release(target: Peer): void {
    if (target.stallTimer) clearTimeout(target.stallTimer);
    target.stallTimer = undefined;
    const sender = target.heldSender;
    target.heldSender = undefined;
    if (!sender) return;
    sender.held = false;
    if (sender.socket.readyState === WebSocket.OPEN) sender.socket.resume();
  }

  // Frames sent to an absent peer are reported together, once the burst has passed.
  function droppedForAbsence(sender: Peer): void {
    if (sender.droppedAway++ > 0) return;
    later(250, () => {
      const count = sender.droppedAway;
      sender.droppedAway = 0;
      sendJson(sender, { type: 'frames_dropped', count, reason: 'peer_away' });
    });
  }

  function closePeer(peer: Peer, code: number, reason: string): void {
    release(peer);
    detach(peer);
    if (peer.joinTimer) clearTimeout(peer.joinTimer);
    const { socket } = peer;
    if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
      socket.close(code, reason);
      later(CLOSE_GRACE_MS, () => socket.terminate());
    }
  }

  function reject(peer: Peer, code: number, reason: string): void {
    log(`[relay] ${peer.name} closed (${code} ${reason})`);
    const role = peer.role;
    const session = peer.session;
    closePeer(peer, code, reason);
    if (session && role) announceLeft(session, role);
  }

  function sessionFor(sessionId: string): Session | undefined {
    let session = sessions.get(sessionId);
    if (!session) {
      if (sessions.size >= maxSessions) return undefined;
      session = { id: sessionId, watchers: new Set() };
      sessions.set(sessionId, session);
    }
    return session;
  }

  function watch(peer: Peer, session: Session): void {
    if (session.watchers.size >= MAX_WATCHERS) {
      const oldest = session.watchers.values().next().value as Peer;
      closePeer(oldest, CloseCode.replaced, 'Replaced by a new connection');
    }
    peer.watching = session;
    session.watchers.add(peer);
    log(`[relay] ${peer.name} watches session ${shortId(session.id)}`);
    sayPaired(peer, session, session.desktop !== undefined);
  }

  // The phone takes paired_at as "the desktop is here", so it only comes with a present peer;
  // an absent one is said plainly.
  function sayPaired(peer: Peer, session: Session, present: boolean): void {
    if (present) {
      sendJson(peer, { type: 'session_paired', paired_at: session.pairedAt ?? Date.now() });
    } else {
      sendJson(peer, { type: 'session_paired' });
      sendJson(peer, { type: 'peer_disconnected' });
    }
  }

  function join(peer: Peer, frame: Record<string, unknown>): void {
    const sessionId = frame.session_id;
    const role = parseRole(frame.device_id);
    if (peer.session || peer.role || peer.watching) {
      return reject(peer, CloseCode.badFrame, 'Already joined');
    }
    if (
      typeof sessionId !== 'string' ||
      sessionId.length === 0 ||
      sessionId.length > MAX_SESSION_ID_LENGTH ||
      frame.version !== 1 ||
      !role
    ) {
      return reject(peer, CloseCode.badFrame, 'Bad join');
    }
    if (deleted.has(sessionId)) return reject(peer, CloseCode.deleted, 'Session deleted');
    // A watcher holds the phone's code: it is kept out where the phone is.
    if (role !== 'desktop' && revoked.has(sessionId)) {
      return reject(peer, CloseCode.revoked, 'Session revoked');
    }
    const session = sessionFor(sessionId);
    if (!session) return reject(peer, CloseCode.tryAgainLater, 'Too many sessions');
    if (peer.joinTimer) clearTimeout(peer.joinTimer);
    peer.joinTimer = undefined;
    if (role === 'watcher') return watch(peer, session);

    const previous = session[role];
    if (previous) {
      log(`[relay] ${previous.name} replaced by ${peer.name} in session ${shortId(sessionId)}`);
      closePeer(previous, CloseCode.replaced, 'Replaced by a new connection');
    }
    peer.role = role;
    peer.session = session;
    session[role] = peer;
    // replacing the only member may have dropped the session from the map
    sessions.set(sessionId, session);
    log(`[relay] ${peer.name} joined session ${shortId(sessionId)} as ${role}`);

    const peerNow = session[other(role)];
    if (peerNow) {
      session.pairedAt ??= Date.now();
      sayPaired(peer, session, true);
      sendJson(peerNow, { type: 'peer_connected' });
    } else {
      sayPaired(peer, session, lying(role));
    }
    if (role === 'desktop') {
      for (const w of session.watchers) sendJson(w, { type: 'peer_connected' });
    }
  }

  function unlink(peer: Peer, session: Session): void {
    remember(deleted, session.id);
    sessions.delete(session.id);
    revoked.delete(session.id);
    log(`[relay] session ${shortId(session.id)} unlinked by ${peer.role ?? 'a watcher'}`);
    for (const member of [session.desktop, session.phone, ...session.watchers]) {
      if (!member || member === peer) continue;
      sendJson(member, { type: 'peer_unlinked' });
      closePeer(member, CloseCode.unlinked, 'Session unlinked');
    }
    closePeer(peer, CloseCode.unlinked, 'Session unlinked');
  }

  function revoke(peer: Peer, session: Session): void {
    if (peer.role !== 'desktop')
      return reject(peer, CloseCode.notAllowed, 'Only the desktop revokes');
    remember(revoked, session.id);
    session.pairedAt = undefined;
    log(`[relay] phone revoked in session ${shortId(session.id)}`);
    for (const w of session.watchers) closePeer(w, CloseCode.revoked, 'Session revoked');
    if (session.phone) {
      closePeer(session.phone, CloseCode.revoked, 'Session revoked');
      sendJson(peer, { type: 'peer_disconnected' });
    }
    sendJson(peer, { type: 'revoked' });
  }

  function onFrame(peer: Peer, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return reject(peer, CloseCode.badFrame, 'Not JSON');
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return reject(peer, CloseCode.badFrame, 'Not an object');
    }
    const fields = frame as Record<string, unknown>;
    if (fields.type === 'join') return join(peer, fields);
    if (fields.type !== 'data' && fields.type !== 'unlink' && fields.type !== 'revoke') {
      return reject(peer, CloseCode.badFrame, 'Unknown frame type');
    }
    if (peer.watching) {
      if (fields.type === 'unlink') return unlink(peer, peer.watching);
      return reject(peer, CloseCode.notAllowed, 'A watcher sends nothing');
    }
    const session = peer.session;
    if (!session || !peer.role) return reject(peer, CloseCode.notJoined, 'Join first');
    if (fields.type === 'unlink') return unlink(peer, session);
    if (fields.type === 'revoke') return revoke(peer, session);
    // Forwarded byte for byte; dropped when the other side is away, and the sender told.
    const target = session[other(peer.role)];
    if (!target || target.socket.readyState !== WebSocket.OPEN) return droppedForAbsence(peer);
    forward(peer, target, text);
  }

  function onClose(peer: Peer, code: number): void {
    peers.delete(peer);
    release(peer);
    if (peer.joinTimer) clearTimeout(peer.joinTimer);
    const role = peer.role;
    const session = detach(peer);
    if (!session || !role) {
      log(`[relay] ${peer.name} disconnected (${code})`);
      return;
    }
    log(`[relay] ${peer.name} left session ${shortId(session.id)} (${code})`);
    announceLeft(session, role);
  }

  wss.on('connection', (socket, request) => {
    const peer: Peer = {
      socket,
      name: `socket#${nextPeer++}`,
      alive: true,
      unwrittenFrames: 0,
      unwrittenBytes: 0,
      held: false,
      droppedAway: 0,
    };
    peers.add(peer);
    log(`[relay] ${peer.name} connected from ${request.socket.remoteAddress ?? '?'}`);
    peer.joinTimer = later(joinTimeoutMs, () => {
      if (!peer.session && !peer.watching) reject(peer, CloseCode.joinTimeout, 'Join timeout');
    });
    socket.on('pong', () => {
      peer.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return reject(peer, CloseCode.unsupportedData, 'Text frames only');
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Array.isArray(data)
          ? Buffer.concat(data).toString('utf8')
          : Buffer.from(data).toString('utf8');
      onFrame(peer, text);
    });
    socket.on('close', (code) => onClose(peer, code));
    socket.on('error', (error) => {
      // ws closes the socket itself (1009 for a frame too large, 1007 for bad UTF-8).
      log(`[relay] ${peer.name} error: ${error.message}`);
    });
  });

  // Half-open sockets never answer a ping: each round drops those that missed the last one.
  const sweep = setInterval(() => {
    for (const peer of peers) {
      // A sender the relay does not read cannot have its pongs read either.
      if (peer.held) continue;
      if (!peer.alive) {
        log(`[relay] ${peer.name} unresponsive, dropped`);
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      try {
        peer.socket.ping();
      } catch {
        // a socket that is closing answers with its close event
      }
    }
  }, pingIntervalMs);
  sweep.unref?.();

  return new Promise((resolve, rejectStart) => {
    wss.once('error', (error) => {
      clearInterval(sweep);
      rejectStart(error);
    });
    wss.once('listening', () => {
      const port = (wss.address() as AddressInfo).port;
      const url = `ws://${host}:${port}`;
      log(`[relay] listening on ${url}`);
      let closing: Promise<void> | undefined;
      resolve({
        url,
        port,
        close() {
          closing ??= new Promise<void>((done) => {
            clearInterval(sweep);
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            for (const peer of peers) {
              if (peer.joinTimer) clearTimeout(peer.joinTimer);
              peer.socket.terminate();
            }
            sessions.clear();
            wss.close(() => done());
          });
          return closing;
        },
      });
    });
  });
}
