import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { SyncForegroundModule, useAppStore, useSyncStore, type PairingEnd } from '../core';
import { deltaQueue, type DeltaQueue, inDoubt, onWire } from './deltaQueue';
import { EncryptionManager } from './encryption';
import type { Delta, IncomingMessage, QueuedDelta, SyncRequest } from './messages';

const TAG = '[RelayClient]';

export const CLOSE_UNLINKED = 4011;
export const CLOSE_DELETED = 4012;
export const CLOSE_REVOKED = 4013;
const UNLINK_CODES = new Map<number, PairingEnd>([
  [CLOSE_UNLINKED, 'desvinculado'],
  [CLOSE_DELETED, 'eliminado'],
  [CLOSE_REVOKED, 'revocado'],
]);

const MAX_RECONNECT_ATTEMPTS = 30;
const RECONNECT_BASE_MS = 1000;
const RECONNECT_CAP_MS = 30000;
const VERDICT_WAIT_MS = 10_000;
const CONFIRM_AFTER_MS = 2000;

export type MessageHandler = (message: IncomingMessage) => unknown;

/** A fresh name for one stint of a socket with the desktop in reach. */
function newLink(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Delay of the n-th consecutive reconnect: 2^n seconds up to 30 s, with 12.5 % jitter. */
export function reconnectDelay(n: number, r: number = Math.random()): number {
  const d = Math.min(RECONNECT_BASE_MS * 2 ** n, RECONNECT_CAP_MS);
  return d + d * 0.25 * (r - 0.5);
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && (e as { message?: unknown }).message) {
    return String((e as { message: unknown }).message);
  }
  return '(no message)';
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

/** A queued change as a data message of its own. */
function asDelta(r: QueuedDelta): Delta {
  return { id: r.id, timestamp: r.timestamp, type: r.type, payload: r.payload };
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
  /** The relay said the desktop is in the session, on the current socket. The store's status
   * alone can still say "conectado" from a replaced socket while the new one opens. */
  peerPresent = false;
  /** What the relay said of the desktop on the current socket; unknown until its first word. */
  presence: 'unknown' | 'present' | 'absent' = 'unknown';
  /** Names the current socket's stint with the desktop: changes sent under it arrive in order
   * or not at all, while one sent under an older link may or may not have arrived. */
  link = newLink();
  /** Changes of older links wait for the desktop's next confirmations before going out again,
   * and newer changes wait behind them so that the desktop gets them in order. */
  private awaitingVerdict = false;
  private verdictTimer: ReturnType<typeof setTimeout> | null = null;
  private confirmTimer: ReturnType<typeof setTimeout> | null = null;
  /** Sync requests go out one after another, each with a fresh read of the queue. */
  private flushChain: Promise<void> = Promise.resolve();
  /** Told of every change handed to `send`, sent or queued. */
  onOutgoing: ((delta: Delta) => void) | null = null;
  /** Told when the relay ends the pairing (unlink, revoke, deleted session). */
  onUnlinked: ((ended: PairingEnd) => void) | null = null;
  readonly encryption = new EncryptionManager();
  readonly deltaQueue = deltaQueue;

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
    this.link = newLink();
    this.endLinkTimers();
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
      useSyncStore.getState().setStatus('error');
      return;
    }
    // A newer attempt or a disconnect may have come while the key loaded.
    if (version !== this.wsVersion || this.manualDisconnect) {
      if (version === this.wsVersion) this.connecting = false;
      return;
    }

    useAppStore.getState().setRelayUrl(relayUrl);
    useSyncStore.getState().setStatus('connecting');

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
      useSyncStore.getState().setStatus('error');
    };
    ws.onclose = (event: WebSocketCloseEvent) => {
      if (version !== this.wsVersion) return;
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
      useSyncStore.getState().setStatus('disconnected');
      useAppStore.getState().setConnectionStatus('desconectado');
      this.scheduleReconnect(sessionId, relayUrl);
    };
  }

  private isOpen(): boolean {
    return !!this.ws && this.ws.readyState === WebSocket.OPEN;
  }

  /** A message sent now reaches the desktop. */
  private desktopReachable(): boolean {
    return (
      this.isOpen() && this.peerPresent && useAppStore.getState().connectionStatus === 'conectado'
    );
  }

  private sendControl(frame: object): void {
    this.ws?.send(JSON.stringify(frame));
  }

  private sendSealed(message: object, syncRequest = false): void {
    const encrypted = this.encryption.encrypt(JSON.stringify(message));
    this.sendControl(
      syncRequest
        ? { type: 'data', encrypted, is_sync_request: true }
        : { type: 'data', encrypted },
    );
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
        useSyncStore.getState().setStatus('latent');
        useAppStore.getState().setConnectionStatus('latente');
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
    const returned = this.presence !== 'present';
    this.presence = 'present';
    this.peerPresent = true;
    useSyncStore.getState().setStatus('connected');
    useAppStore.getState().setConnectionStatus('conectado');
    // What waited while the desktop was away goes out now, once.
    if (returned) this.deliverWaiting().catch(() => undefined);
  }

  private setAbsent(): void {
    if (this.presence === 'absent') return;
    const unanswered = this.presence === 'unknown' ? this.link : null;
    this.presence = 'absent';
    this.link = newLink();
    this.endLinkTimers();
    // The sync request sent before the join's answer found no desktop: what it carried waits.
    if (unanswered) {
      this.serialFlush(() => this.deltaQueue.unsend(unanswered)).catch(() => undefined);
    }
  }

  /** A sync request when changes wait: never sent, or sent under a link that has ended. */
  private deliverWaiting(): Promise<void> {
    return this.serialFlush(async () => {
      const queue = await this.deltaQueue.getQueue();
      const fresh = queue.some((r) => r.status !== 'sent');
      const doubtful = !this.awaitingVerdict && queue.some((r) => inDoubt(r, this.link));
      if (fresh || doubtful) await this.syncRequest();
    });
  }

  private serialFlush(work: () => Promise<void>): Promise<void> {
    const run = this.flushChain.then(work, work);
    this.flushChain = run.catch(() => undefined);
    return run;
  }

  private dispatchBareEnvelope(data: string): void {
    try {
      const text = this.encryption.decryptMessage(data);
      if (text === null) return;
      this.deliver(JSON.parse(text));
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
      this.deliver(JSON.parse(text));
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

  async send(delta: Delta): Promise<void> {
    try {
      this.onOutgoing?.(delta);
    } catch {
      // bookkeeping of the caller's
    }
    if (!this.desktopReachable()) {
      console.log(
        `${TAG} send: ws not open or desktop disconnected, enqueuing delta type:`,
        delta.type,
      );
      await this.enqueue(delta);
      return;
    }
    let encrypted: string;
    try {
      encrypted = this.encryption.encrypt(JSON.stringify(delta));
      console.log(`${TAG} send: encrypted len:`, encrypted.length, 'type:', delta.type);
    } catch (e) {
      console.warn(`${TAG} send: encrypt failed, enqueuing:`, errorText(e));
      await this.enqueue(delta);
      return;
    }
    // The change stays in the queue as sent until a sync_response confirms it: the link may be
    // dead without knowing it yet, or the desktop just leaving, and the next sync request sends
    // it again. Changes queued while the desktop was away have not gone out yet: this one must
    // not overtake them, so it joins them and a sync request takes them all, oldest first.
    let joined = false;
    try {
      const recorded = await this.deltaQueue.enqueueDirect(delta, this.link, this.awaitingVerdict);
      joined = recorded.joined;
      useSyncStore.getState().setQueueSize(recorded.pending);
    } catch {
      // queue bookkeeping only: send it as it is
    }
    if (joined) {
      // Behind a verdict it goes out with the changes it waits for.
      if (!this.awaitingVerdict) await this.flushPendingDeltas().catch(() => undefined);
      return;
    }
    try {
      this.sendControl({ type: 'data', encrypted });
      console.log(`${TAG} send: message sent`);
      this.askForConfirmation();
    } catch (e) {
      console.warn(`${TAG} send: encrypt failed, enqueuing:`, errorText(e));
      try {
        await this.deltaQueue.markPending(delta.id);
        await this.updateQueueSize();
      } catch {
        // the store failed; the next sync request still sends it
      }
    }
  }

  private async enqueue(delta: Delta): Promise<void> {
    try {
      useSyncStore.getState().setQueueSize(await this.deltaQueue.enqueue(delta));
    } catch {
      // the store failed; nothing else to do for this change
    }
  }

  private async updateQueueSize(): Promise<void> {
    useSyncStore.getState().setQueueSize(await this.deltaQueue.size());
  }

  /** The sync request: a sync_request carrying every change not sent yet. */
  flushPendingDeltas(): Promise<void> {
    return this.serialFlush(() => this.syncRequest());
  }

  /**
   * Each change travels once per link, inside the sync request that first finds it pending.
   * Changes sent under an older link may or may not have arrived: then the request carries
   * none, and the desktop's answer, whose confirmations settle most of them, decides what goes
   * out again; the changes made since follow them, in order.
   */
  private async syncRequest(): Promise<void> {
    const queue = await this.deltaQueue.getQueue();
    const doubtful = this.awaitingVerdict || queue.some((r) => inDoubt(r, this.link));
    const fresh = doubtful ? [] : queue.filter((r) => r.status !== 'sent');
    console.log(`${TAG} flushPendingDeltas`, fresh.length);
    const request: SyncRequest = {
      type: 'sync_request',
      lastSyncTimestamp: useSyncStore.getState().lastSyncAt ?? 0,
      pendingDeltas: fresh.map(onWire),
    };
    if (this.isOpen()) {
      try {
        this.sendSealed(request, true);
        console.log(`${TAG} flushPendingDeltas: sync_request sent`);
        // With the desktop known to be away the relay keeps nothing: they stay pending and go
        // out when it returns. Before the relay's first word the join's answer decides.
        if (this.presence !== 'absent') {
          if (fresh.length > 0) {
            await this.deltaQueue.markSent(
              fresh.map((r) => r.id),
              this.link,
            );
          }
          if (doubtful) this.awaitVerdict();
        }
      } catch (e) {
        console.warn(`${TAG} flushPendingDeltas failed:`, errorText(e));
      }
    }
    await this.updateQueueSize();
  }

  /**
   * A change sent on its own is confirmed only by the next sync_response. A sync request a
   * moment after a run of them keeps that wait short: the shorter it is, the less can happen
   * to the link (or the desktop) that would put their delivery in doubt.
   */
  private askForConfirmation(): void {
    if (this.confirmTimer) return;
    this.confirmTimer = setTimeout(() => {
      this.confirmTimer = null;
      if (!this.desktopReachable()) return;
      this.serialFlush(async () => {
        const queue = await this.deltaQueue.getQueue();
        if (queue.some((r) => r.status === 'sent' && r.link === this.link)) {
          await this.syncRequest();
        }
      }).catch(() => undefined);
    }, CONFIRM_AFTER_MS);
  }

  private awaitVerdict(): void {
    if (this.awaitingVerdict) return;
    this.awaitingVerdict = true;
    // A desktop that does not answer still gets them, in order, at the risk of a second copy.
    this.verdictTimer = setTimeout(() => {
      this.verdictTimer = null;
      this.settleDoubt().catch(() => undefined);
    }, VERDICT_WAIT_MS);
  }

  private endVerdict(): void {
    this.awaitingVerdict = false;
    if (this.verdictTimer) clearTimeout(this.verdictTimer);
    this.verdictTimer = null;
  }

  private endLinkTimers(): void {
    this.endVerdict();
    if (this.confirmTimer) clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
  }

  /** After a sync_response and its confirmations. */
  afterSyncResponse(): Promise<void> {
    if (!this.awaitingVerdict) return Promise.resolve();
    return this.settleDoubt();
  }

  /** The changes of ended links still unconfirmed, then those that waited behind them, each
   * once, oldest first, on this link. */
  private settleDoubt(): Promise<void> {
    return this.serialFlush(async () => {
      if (!this.awaitingVerdict || !this.desktopReachable()) return;
      const queue = await this.deltaQueue.getQueue();
      const sent: string[] = [];
      for (const r of queue) {
        if (r.status === 'sent' && !inDoubt(r, this.link)) continue;
        if (!this.desktopReachable()) break;
        try {
          this.sendSealed(asDelta(r));
          sent.push(r.id);
          console.log(`${TAG} flushPendingDeltas sent delta:`, r.type, r.id);
        } catch (e) {
          console.warn(`${TAG} flushPendingDeltas failed for delta:`, r.id, errorText(e));
          break;
        }
      }
      if (sent.length > 0) {
        await this.deltaQueue.markSent(sent, this.link);
        this.askForConfirmation();
      }
      // Only once all went out may a new change go straight to the wire.
      if (this.desktopReachable()) this.endVerdict();
      await this.updateQueueSize();
    });
  }

  /** Sends the pending changes in order and drops the ones sent; only with the desktop present. */
  async flushQueue(): Promise<void> {
    const pending = await this.deltaQueue.getPending();
    const sent: string[] = [];
    for (const delta of pending) {
      if (!this.desktopReachable()) break;
      try {
        this.sendSealed(asDelta(delta));
        await this.deltaQueue.markSent(delta.id, this.link);
        sent.push(delta.id);
      } catch (e) {
        console.warn(`${TAG} flushQueue failed for delta:`, delta.id, errorText(e));
        break;
      }
    }
    if (sent.length > 0) await this.deltaQueue.flush(sent);
    await this.updateQueueSize();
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
    useSyncStore.getState().setStatus('disconnected');
    useAppStore.getState().setConnectionStatus('desconectado');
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
      this.onUnlinked?.(ended);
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
      if (!useAppStore.getState().isPaired) return;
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
