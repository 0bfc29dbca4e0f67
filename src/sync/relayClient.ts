import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { SyncForegroundModule, useAppStore, useSyncStore } from '../core';
import { deleteCredentials } from './credentials';
import { DeltaQueue } from './deltaQueue';
import { EncryptionManager } from './encryption';
import type { Delta, IncomingMessage, SyncRequest } from './messages';
import { navigate } from './navigation';

const TAG = '[RelayClient]';

export const CLOSE_UNLINKED = 4011;
export const CLOSE_DELETED = 4012;
export const CLOSE_REVOKED = 4013;
const UNLINK_CODES = new Set([CLOSE_UNLINKED, CLOSE_DELETED, CLOSE_REVOKED]);

const MAX_RECONNECT_ATTEMPTS = 30;
const RECONNECT_BASE_MS = 1000;
const RECONNECT_CAP_MS = 30000;
export const PAIR_ROUTE = '/(onboarding)/pair';
const UNLINK_NAVIGATION_DELAY_MS = 100;

export type MessageHandler = (message: IncomingMessage) => unknown;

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
  readonly encryption = new EncryptionManager();
  readonly deltaQueue = new DeltaQueue();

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
      console.log(
        `${TAG} ws.onclose`,
        event.code,
        event.reason,
        (event as { wasClean?: boolean }).wasClean,
      );
      if (event.code !== undefined && UNLINK_CODES.has(event.code)) {
        this.handleDisconnect();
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
        useSyncStore.getState().setStatus('latent');
        useAppStore.getState().setConnectionStatus('latente');
        return;
      case 'peer_unlinked':
      case 'device_unlinked':
        console.log(`${TAG} device_unlinked`);
        this.handleDisconnect();
        return;
      case 'data':
        this.dispatchData(f.encrypted);
        return;
      default:
        console.log(`${TAG} message type:`, typeof f.type === 'string' ? f.type : String(f.type));
    }
  }

  private setPresent(): void {
    this.peerPresent = true;
    useSyncStore.getState().setStatus('connected');
    useAppStore.getState().setConnectionStatus('conectado');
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
      const recorded = await this.deltaQueue.enqueueDirect(delta);
      joined = recorded.joined;
      useSyncStore.getState().setQueueSize(recorded.pending);
    } catch {
      // queue bookkeeping only: send it as it is
    }
    if (joined) {
      await this.flushPendingDeltas().catch(() => undefined);
      return;
    }
    try {
      this.sendControl({ type: 'data', encrypted });
      console.log(`${TAG} send: message sent`);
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

  /** The sync request: a sync_request with every pending change, then each change on its own. */
  async flushPendingDeltas(): Promise<void> {
    // Every unconfirmed change: a "sent" one may never have arrived. The desktop applies
    // each id once, so a second copy of one that did arrive is harmless.
    const pending = await this.deltaQueue.getQueue();
    console.log(`${TAG} flushPendingDeltas`, pending.length);
    const request: SyncRequest = {
      type: 'sync_request',
      lastSyncTimestamp: useSyncStore.getState().lastSyncAt ?? 0,
      pendingDeltas: pending,
    };
    if (this.isOpen()) {
      try {
        this.sendSealed(request, true);
        console.log(`${TAG} flushPendingDeltas: sync_request sent`);
      } catch (e) {
        console.warn(`${TAG} flushPendingDeltas failed:`, errorText(e));
      }
    }
    const sent: string[] = [];
    for (const delta of pending) {
      if (!this.isOpen()) continue;
      try {
        this.sendSealed(delta);
        // Only a desktop in the session takes it now; otherwise it stays pending and goes out
        // again with the next sync request, since the relay keeps nothing for an absent peer.
        if (this.desktopReachable()) sent.push(delta.id);
        console.log(`${TAG} flushPendingDeltas sent delta:`, delta.type, delta.id);
      } catch (e) {
        console.warn(`${TAG} flushPendingDeltas failed for delta:`, delta.id, errorText(e));
      }
    }
    // a failed mark leaves them pending: they go out again with the next sync request
    if (sent.length > 0) await this.deltaQueue.markSent(sent).catch(() => undefined);
    await this.updateQueueSize();
  }

  /** Sends the pending changes in order and drops the ones sent; only with the desktop present. */
  async flushQueue(): Promise<void> {
    const pending = await this.deltaQueue.getPending();
    const sent: string[] = [];
    for (const delta of pending) {
      if (!this.desktopReachable()) break;
      try {
        this.sendSealed(delta);
        await this.deltaQueue.markSent(delta.id);
        sent.push(delta.id);
      } catch (e) {
        console.warn(`${TAG} flushQueue failed for delta:`, delta.id, errorText(e));
        break;
      }
    }
    if (sent.length > 0) await this.deltaQueue.flush(sent);
    await this.updateQueueSize();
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

  /** Unlink clean-up: the relay says this pairing is over. */
  handleDisconnect(): void {
    // Later events of this socket (the relay's close after its unlink message) are not news.
    this.wsVersion++;
    this.connecting = false;
    this.peerPresent = false;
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
    useAppStore.getState().clearPaired();
    useSyncStore.getState().reset();
    deleteCredentials().catch(() => undefined);
    this.deltaQueue.clear().catch(() => undefined);
    setTimeout(() => navigate(PAIR_ROUTE, 'replace'), UNLINK_NAVIGATION_DELAY_MS);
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
