import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { SyncForegroundModule, type PairingEnd, type SyncStatus } from '../core';
import { deltaQueue, type DeltaQueue } from './deltaQueue';
import { EncryptionManager } from './encryption';
import { errorText } from './fields';
import type { Delta, IncomingMessage } from './messages';
import { Outbox } from './outbox';
import { keepReceivedSnapshotText } from './snapshot';

const TAG = '[RelayClient]';

const CLOSE_UNLINKED = 4011;
const CLOSE_DELETED = 4012;
const CLOSE_REVOKED = 4013;
const UNLINK_CODES = new Map<number, PairingEnd>([
  [CLOSE_UNLINKED, 'desvinculado'],
  [CLOSE_DELETED, 'eliminado'],
  [CLOSE_REVOKED, 'revocado'],
]);

const MAX_RECONNECT_ATTEMPTS = 30;
const RECONNECT_BASE_MS = 1000;
const RECONNECT_CAP_MS = 30000;

export type MessageHandler = (message: IncomingMessage) => unknown;

/** What the client reports to its owner. It keeps no store of its own: the owner decides what
 * each report shows and what follows it. */
export interface RelayEvents {
  /**
   * The link's state: "connecting" once the key has loaded, "connected" and "latent" as the
   * desktop comes and goes, "disconnected" on a close or a stop, "error" when the key cannot be
   * read or the socket fails (its close follows).
   */
  onStatus(status: SyncStatus): void;
  /** Outgoing changes still waiting, after every send and sync request. */
  onQueueSize(size: number): void;
  /** The relay address of the attempt under way, once its key has loaded. */
  onRelayUrl(url: string): void;
  /** Every change handed to `send`, sent or queued. */
  onOutgoing(delta: Delta): void;
  /** The relay ended the pairing (unlink, revoke, deleted session); the socket is already gone. */
  onUnlinked(ended: PairingEnd): void;
}

/** What the client reads of its owner's state. */
export interface RelayReads {
  /** The phone holds a pairing: only then does a return to the foreground reconnect. */
  isPaired(): boolean;
  /** The owner shows the desktop as connected: only then does a change go on the wire. */
  showsConnected(): boolean;
  /** Time of the last applied snapshot, 0 before any; each sync request carries it. */
  lastSyncAt(): number;
}

/** Delay of the n-th consecutive reconnect: 2^n seconds up to 30 s, with 12.5 % jitter. */
export function reconnectDelay(n: number, r: number = Math.random()): number {
  const d = Math.min(RECONNECT_BASE_MS * 2 ** n, RECONNECT_CAP_MS);
  return d + d * 0.25 * (r - 0.5);
}

/** The head of a session id for the log: its first 8 characters, but never the whole id. */
function idHead(id: string): string {
  return id.slice(0, Math.min(8, Math.floor(id.length / 2)));
}

function startForegroundService(): void {
  try {
    SyncForegroundModule.startService();
  } catch {
    // the service is a convenience; sync works without it
  }
}

function stopForegroundService(): void {
  try {
    SyncForegroundModule.stopService();
  } catch {
    // same
  }
}

/** The phone's end of the relay session: presence, sealed data, queue, reconnects, unlink. */
export class RelayClient {
  ws: WebSocket | null = null;
  wsVersion = 0;
  reconnectAttempts = 0;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  messageHandlers: MessageHandler[] = [];
  onPeerDisconnectedCallback: (() => void) | null = null;
  connecting = false;
  manualDisconnect = false;
  flushInitiated = false;
  currentSessionId = '';
  currentRelayUrl = '';
  appStateSubscription: NativeEventSubscription | null = null;
  /** The relay said the desktop is in the session, on the current socket. The owner's status
   * alone can still say "conectado" from a replaced socket while the new one opens. */
  peerPresent = false;
  /** What the relay said of the desktop on the current socket; unknown until its first word. */
  presence: 'unknown' | 'present' | 'absent' = 'unknown';
  readonly encryption = new EncryptionManager();
  readonly deltaQueue = deltaQueue;
  private readonly events: RelayEvents;
  private readonly reads: RelayReads;
  /** The changes going out, and their settling. */
  private readonly outbox: Outbox;

  constructor(events: RelayEvents, reads: RelayReads) {
    this.events = events;
    this.reads = reads;
    this.outbox = new Outbox(
      {
        isOpen: () => this.isOpen(),
        desktopReachable: () => this.desktopReachable(),
        desktopAbsent: () => this.presence === 'absent',
        sendControl: (frame) => this.sendControl(frame),
        seal: (message) => this.encryption.encrypt(JSON.stringify(message)),
      },
      this.deltaQueue,
      { onQueueSize: (size) => events.onQueueSize(size), lastSyncAt: () => reads.lastSyncAt() },
    );
  }

  async connect(sessionId: string, relayUrl: string): Promise<void> {
    if (this.connecting) {
      console.log(`${TAG} connect: already connecting, skipping`);
      return;
    }
    this.connecting = true;
    this.manualDisconnect = false;
    this.flushInitiated = false;
    this.currentSessionId = sessionId;
    this.currentRelayUrl = relayUrl;
    this.setupAppStateListener();
    const version = ++this.wsVersion;
    this.peerPresent = false;
    this.presence = 'unknown';
    this.outbox.startLink();
    this.clearReconnectTimer();
    if (this.ws) {
      const old = this.ws;
      this.ws = null;
      try {
        old.close();
      } catch {
        // already closing
      }
    }
    console.log(`${TAG} connect()`, relayUrl, idHead(String(sessionId)));

    try {
      await this.encryption.initialize();
      console.log(`${TAG} encryption initialized`);
    } catch (e) {
      console.log(`${TAG} encryption.initialize() FAILED:`, errorText(e));
      this.connecting = false;
      this.events.onStatus('error');
      return;
    }
    // A newer attempt or a disconnect may have come while the key loaded.
    if (version !== this.wsVersion || this.manualDisconnect) {
      if (version === this.wsVersion) this.connecting = false;
      return;
    }

    this.events.onRelayUrl(relayUrl);
    this.events.onStatus('connecting');
    this.openSocket(version, sessionId, relayUrl);
  }

  /** The attempt's socket; its events count only while `version` is the current attempt. */
  private openSocket(version: number, sessionId: string, relayUrl: string): void {
    // The platform's socket never throws here: an unusable address fails as error and close.
    const ws = new WebSocket(relayUrl);
    this.ws = ws;

    ws.onopen = () => {
      // On Android a socket closed while connecting opens anyway: close the stale one now.
      if (version !== this.wsVersion || this.ws !== ws) {
        ws.close();
        return;
      }
      console.log(`${TAG} ws.onopen`);
      this.sendControl({ type: 'join', session_id: sessionId, version: 1, device_id: 'companion' });
      if (!this.flushInitiated) {
        this.flushInitiated = true;
        this.flushPendingDeltas().catch(() => undefined);
      }
      startForegroundService();
    };
    ws.onmessage = (event: WebSocketMessageEvent) => {
      if (version !== this.wsVersion) return;
      this.dispatch(event.data);
    };
    ws.onerror = (event: Event) => {
      if (version !== this.wsVersion) return;
      console.log(`${TAG} ws.onerror`, errorText(event));
      this.events.onStatus('error');
    };
    ws.onclose = (event: WebSocketCloseEvent) => {
      if (version !== this.wsVersion) return;
      this.socketClosed(event, sessionId, relayUrl);
    };
  }

  /** The current attempt's socket closed: an end of the pairing, a stop, or a lost link. */
  private socketClosed(event: WebSocketCloseEvent, sessionId: string, relayUrl: string): void {
    this.connecting = false;
    this.peerPresent = false;
    this.setAbsent();
    console.log(
      `${TAG} ws.onclose`,
      event.code,
      event.reason,
      (event as { wasClean?: boolean }).wasClean,
    );
    const ended = event.code === undefined ? undefined : UNLINK_CODES.get(event.code);
    if (ended) {
      this.handleDisconnect(ended);
      return;
    }
    if (this.manualDisconnect) return;
    this.events.onStatus('disconnected');
    this.scheduleReconnect(sessionId, relayUrl);
  }

  private isOpen(): boolean {
    return !!this.ws && this.ws.readyState === WebSocket.OPEN;
  }

  /** A message sent now reaches the desktop. */
  private desktopReachable(): boolean {
    return this.isOpen() && this.peerPresent && this.reads.showsConnected();
  }

  private sendControl(frame: object): void {
    this.ws?.send(JSON.stringify(frame));
  }

  /** Every incoming text frame: relay control frames, sealed data frames, or a bare envelope. */
  dispatch(data: unknown): void {
    if (typeof data !== 'string') return; // the relay speaks text frames only
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      this.dispatchBareEnvelope(data);
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      console.log(`${TAG} message type:`, undefined);
      return;
    }
    const f = frame as Record<string, unknown>;
    switch (f.type) {
      case 'session_paired':
        console.log(`${TAG} session_paired`, f.paired_at);
        if (f.paired_at !== undefined && f.paired_at !== null && f.paired_at !== '') {
          this.setPresent();
        } else {
          // The desktop was not there when the join arrived: the sync request went nowhere.
          this.setAbsent();
        }
        return;
      case 'peer_connected':
        console.log(`${TAG} peer_connected`);
        this.setPresent();
        return;
      case 'peer_disconnected':
        console.log(`${TAG} peer_disconnected`);
        try {
          this.onPeerDisconnectedCallback?.();
        } catch {
          // the callback only clears flags
        }
        this.peerPresent = false;
        this.setAbsent();
        this.events.onStatus('latent');
        return;
      case 'peer_unlinked':
      case 'device_unlinked':
        console.log(`${TAG} device_unlinked`);
        this.handleDisconnect('desvinculado');
        return;
      case 'data':
        this.dispatchData(f.encrypted);
        return;
      default:
        console.log(`${TAG} message type:`, typeof f.type === 'string' ? f.type : String(f.type));
    }
  }

  private setPresent(): void {
    // Told again that the desktop is here: it joined anew, or the relay's earlier word was
    // wrong. What went out before may have reached no one.
    if (this.presence === 'present') this.outbox.startLink();
    this.presence = 'present';
    this.peerPresent = true;
    this.events.onStatus('connected');
    // What waited while the desktop was away goes out now, once.
    this.outbox.deliverWaiting().catch(() => undefined);
  }

  private setAbsent(): void {
    if (this.presence === 'absent') return;
    const unanswered = this.presence === 'unknown';
    this.presence = 'absent';
    this.outbox.endLink(unanswered);
  }

  private dispatchBareEnvelope(data: string): void {
    try {
      const text = this.encryption.decryptMessage(data);
      if (text === null) return;
      this.deliver(messageOf(text));
    } catch {
      console.warn(`${TAG} Failed to decrypt message`);
    }
  }

  private dispatchData(encrypted: unknown): void {
    console.log(`${TAG} received data message`);
    if (typeof encrypted !== 'string' || encrypted === '') {
      console.warn(`${TAG} data message without encrypted field`);
      return;
    }
    console.log(`${TAG} data encrypted len:`, encrypted.length);
    const text = this.encryption.decryptMessage(encrypted);
    if (text === null) {
      console.warn(`${TAG} decryptMessage returned null`);
      return;
    }
    console.log(`${TAG} decrypted data:`, text.slice(0, 60));
    try {
      this.deliver(messageOf(text));
    } catch (e) {
      console.warn(`${TAG} Failed to decrypt data message:`, errorText(e));
    }
  }

  /** Hands one opened message to every handler in order; the first that throws stops the rest. */
  private deliver(message: unknown): void {
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      throw new Error('data message is not an object');
    }
    for (const handler of [...this.messageHandlers]) {
      const result = handler(message as IncomingMessage);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).catch((e) =>
          console.warn(`${TAG} Failed to decrypt data message:`, errorText(e)),
        );
      }
    }
  }

  /** Sends one change sealed, or queues it; resolves once it is sent or queued. */
  async send(delta: Delta): Promise<void> {
    try {
      this.events.onOutgoing(delta);
    } catch {
      // bookkeeping of the owner's
    }
    await this.outbox.send(delta);
  }

  /** The sync request: a sync_request carrying every change not sent yet. */
  flushPendingDeltas(): Promise<void> {
    return this.outbox.flushPendingDeltas();
  }

  /** After a sync_response and its confirmations. */
  afterSyncResponse(): Promise<void> {
    return this.outbox.afterSyncResponse();
  }

  /** A sync request now: on the open socket, or on a new one at once instead of waiting for
   * the reconnect timer. Nothing for a client that was stopped. */
  syncNow(): void {
    if (this.manualDisconnect) return;
    if (this.isOpen()) {
      this.flushPendingDeltas().catch(() => undefined);
      return;
    }
    // An attempt under way sends its sync request when it opens.
    if (this.connecting && this.ws?.readyState === WebSocket.CONNECTING) return;
    if (!this.currentSessionId || !this.currentRelayUrl) return;
    this.connecting = false;
    this.reconnectAttempts = 0;
    this.connect(this.currentSessionId, this.currentRelayUrl).catch(() => undefined);
  }

  sendUnlink(): void {
    if (!this.isOpen()) return;
    try {
      this.sendControl({ type: 'unlink' });
    } catch {
      // the socket went away; the settings screen unlinks locally anyway
    }
  }

  disconnect(): void {
    this.connecting = false;
    this.peerPresent = false;
    this.setAbsent();
    this.manualDisconnect = true;
    this.flushInitiated = false;
    this.clearReconnectTimer();
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      try {
        ws.close(1000, 'Manual disconnect');
      } catch {
        // already closed
      }
    }
    this.events.onStatus('disconnected');
  }

  onMessage(handler: MessageHandler): void {
    this.messageHandlers.push(handler);
  }

  removeMessageHandler(handler: MessageHandler): void {
    this.messageHandlers = this.messageHandlers.filter((h) => h !== handler);
  }

  onPeerDisconnected(callback: () => void): void {
    this.onPeerDisconnectedCallback = callback;
  }

  getDeltaQueue(): DeltaQueue {
    return this.deltaQueue;
  }

  /**
   * The relay says this pairing is over (the desktop unlinked the phone, it was revoked, or the
   * session is gone): the socket ends here, the owner forgets the pairing.
   */
  handleDisconnect(ended: PairingEnd = 'desvinculado'): void {
    // Later events of this socket (the relay's close after its unlink message) are not news.
    this.wsVersion++;
    this.connecting = false;
    this.peerPresent = false;
    this.setAbsent();
    this.manualDisconnect = true;
    this.flushInitiated = false;
    this.currentSessionId = '';
    this.currentRelayUrl = '';
    this.clearReconnectTimer();
    const ws = this.ws;
    this.ws = null;
    if (ws && ws.readyState === WebSocket.OPEN) {
      try {
        ws.close(1000, 'Manual disconnect');
      } catch {
        // already closing
      }
    }
    // Also on an unlink message: the relay's 4011 close that follows is ignored above.
    stopForegroundService();
    try {
      this.events.onUnlinked(ended);
    } catch {
      // the owner's clean-up
    }
  }

  scheduleReconnect(sessionId: string, relayUrl: string): void {
    if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) this.reconnectAttempts = 0;
    const n = ++this.reconnectAttempts;
    const delay = reconnectDelay(n);
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect(sessionId, relayUrl).catch(() => undefined);
    }, delay);
  }

  clearReconnectTimer(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  setupAppStateListener(): void {
    if (this.appStateSubscription) return;
    this.appStateSubscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') return;
      if (!this.reads.isPaired()) return;
      if (this.manualDisconnect) return;
      if (!this.isOpen() || this.connecting) {
        this.connecting = false;
        this.reconnectAttempts = 0;
        this.connect(this.currentSessionId, this.currentRelayUrl).catch(() => undefined);
      }
    });
  }

  /** Drops the foreground listener; for a client that is thrown away. */
  dispose(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }
}

/** The message an opened text holds; a day's own text in it is kept for its cached copy. */
function messageOf(text: string): unknown {
  const message: unknown = JSON.parse(text);
  keepReceivedSnapshotText(message, text);
  return message;
}
