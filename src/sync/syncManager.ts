import { getEcos, pruneDeltaQueue, useAppStore, useSyncStore } from '../core';
import { cancelEcoCheck, checkEcos, scheduleEcoCheck, writeWidgetDataNow } from '../device';
import { fingerprint, readAppliedMemory, writeAppliedMemory } from './appliedMemory';
import { readStoredPairing } from './credentials';
import { DeltaQueue } from './deltaQueue';
import { isObject, num } from './fields';
import { createDeltaHandler } from './incoming';
import type { Delta, IncomingMessage } from './messages';
import { RelayClient, type MessageHandler } from './relayClient';
import { VaultCache } from './snapshot';

const TAG = '[SyncManager]';
const MAX_PROCESSED = 500;
const ECO_REFRESH_THROTTLE_MS = 2000;
const BACKGROUND_TIMEOUT_MS = 15000;
const BACKGROUND_LINGER_MS = 1000;
const QUEUE_TABLE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const stringIds = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string') : [];

/** The one owner of the link to the desktop. */
export class SyncManager {
  relay: RelayClient | null = null;
  readonly vaultCache = new VaultCache();
  connecting = false;
  connectingExisting = false;
  syncResponseHandler: MessageHandler | null = null;
  deltaHandler: MessageHandler | null = null;
  unsubs: (() => void)[] = [];
  lastSnapshotTimestamp = 0;
  lastSnapshotFingerprint = '';
  refreshEcoAlertsTimer: ReturnType<typeof setTimeout> | null = null;
  snapshotRequested = false;
  readonly processedIds = new Set<string>();

  // Snapshot applications rewrite whole tables: they run one at a time, in arrival order.
  private applyChain: Promise<unknown> = Promise.resolve();
  private snapshotListeners = new Set<(applied: boolean) => void>();
  private queueTablePruned = false;
  /** The session whose memory of applied snapshots and ids is loaded. */
  private memorySession: string | null = null;
  private memoryLoading: Promise<void> | null = null;
  private memorySaving = false;
  private memoryDirty = false;

  /** Records an id; true when it was already known. Keeps the newest MAX_PROCESSED. */
  private remember(id: string): boolean {
    if (this.processedIds.has(id)) return true;
    this.addId(id);
    this.saveMemory();
    return false;
  }

  private addId(id: string): void {
    this.processedIds.delete(id);
    this.processedIds.add(id);
    while (this.processedIds.size > MAX_PROCESSED) {
      const oldest = this.processedIds.values().next().value as string;
      this.processedIds.delete(oldest);
    }
  }

  /**
   * What this phone applied and sent for the session, as stored: a relay that replays old
   * frames after a restart finds them known. Ids recorded before it loaded stay the newest.
   */
  private loadMemory(session: string): Promise<void> {
    if (this.memorySession === session) return this.memoryLoading ?? Promise.resolve();
    this.memorySession = session;
    const loading = readAppliedMemory().then((stored) => {
      if (stored.session !== session) {
        // Another pairing's memory, or none: its snapshot times mean nothing here.
        if (stored.session !== '') {
          this.lastSnapshotTimestamp = 0;
          this.lastSnapshotFingerprint = '';
        }
        this.saveMemory();
        return;
      }
      const known = [...this.processedIds];
      this.processedIds.clear();
      for (const id of [...stored.ids, ...known]) this.addId(id);
      this.lastSnapshotTimestamp = Math.max(this.lastSnapshotTimestamp, stored.snapshotTimestamp);
      if (!this.lastSnapshotFingerprint) this.lastSnapshotFingerprint = stored.snapshotFingerprint;
    });
    this.memoryLoading = loading;
    return loading;
  }

  /** One write at a time; changes made meanwhile go out with the next one. */
  private saveMemory(): void {
    if (this.memorySession === null) return;
    this.memoryDirty = true;
    if (this.memorySaving) return;
    this.memorySaving = true;
    const loop = async () => {
      try {
        while (this.memoryDirty) {
          this.memoryDirty = false;
          await writeAppliedMemory({
            session: this.memorySession ?? '',
            snapshotTimestamp: this.lastSnapshotTimestamp,
            snapshotFingerprint: this.lastSnapshotFingerprint,
            ids: [...this.processedIds],
          }).catch(() => undefined);
        }
      } finally {
        this.memorySaving = false;
      }
    };
    void loop();
  }

  /**
   * The order test of a snapshot; true when it is new and is now recorded as applied. A
   * timestamp ahead of this phone's clock raises the bar only to the time of arrival, so a
   * desktop clock running fast (or one bad value) cannot hold back the snapshots after it.
   */
  private acceptSnapshot(snapshot: unknown): boolean {
    const t = (isObject(snapshot) ? num(snapshot.timestamp) : undefined) ?? 0;
    if (t > 0 && t <= this.lastSnapshotTimestamp) return false;
    const f = fingerprint(JSON.stringify(snapshot) ?? '');
    if (f === this.lastSnapshotFingerprint) return false;
    this.lastSnapshotFingerprint = f;
    this.lastSnapshotTimestamp = t > 0 ? Math.min(t, Date.now()) : 0;
    this.saveMemory();
    return true;
  }

  /**
   * Applies one response: first its confirmations leave the queue, so a change the desktop
   * has applied no longer holds its value against that desktop's snapshot; then the snapshot.
   * Applications rewrite whole tables, so they run one at a time, in arrival order.
   */
  private applySnapshot(message: IncomingMessage): Promise<void> {
    const run = this.applyChain.then(async () => {
      await this.confirm(message);
      await this.vaultCache.saveSnapshot(
        message.snapshot as Parameters<VaultCache['saveSnapshot']>[0],
      );
    });
    this.applyChain = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every snapshot received so far has been applied, or has failed. */
  snapshotsApplied(): Promise<void> {
    return this.applyChain.then(() => undefined);
  }

  private async confirm(message: IncomingMessage): Promise<void> {
    try {
      // Every queue object works on the one stored list.
      const n = await new DeltaQueue().flush(stringIds(message.processedIds));
      useSyncStore.getState().setQueueSize(n);
    } catch {
      // they stay queued and are confirmed again by a later response
    }
  }

  /** What follows a snapshot: the sync time, the alerts. */
  private afterSnapshot(message: IncomingMessage): void {
    if (typeof message.serverTimestamp === 'number') {
      useSyncStore.getState().setLastSyncAt(message.serverTimestamp);
    }
    this.refreshEcoAlerts().catch(() => undefined);
  }

  async restorePairing(): Promise<void> {
    if (useAppStore.getState().sessionId) return;
    const { sessionId, relayUrl, desktopName } = await readStoredPairing();
    if (!sessionId || !relayUrl) return;
    const app = useAppStore.getState();
    app.setPaired(sessionId, relayUrl);
    if (desktopName) app.setDesktopName(desktopName);
  }

  async connectExisting(): Promise<void> {
    if (this.connectingExisting) return;
    this.connectingExisting = true;
    this.pruneQueueTable();
    try {
      await this.restorePairing();
      const { isPaired, sessionId, relayUrl } = useAppStore.getState();
      if (isPaired && sessionId && relayUrl) await this.connect(sessionId, relayUrl);
    } finally {
      this.connectingExisting = false;
    }
  }

  /** Rows of the delta_queue table are records only; old ones would grow without bound. */
  private pruneQueueTable(): void {
    if (this.queueTablePruned) return;
    this.queueTablePruned = true;
    pruneDeltaQueue(Date.now() - QUEUE_TABLE_MAX_AGE_MS).catch(() => undefined);
  }

  private detachSession(): void {
    const relay = this.relay;
    if (relay) {
      if (this.syncResponseHandler) relay.removeMessageHandler(this.syncResponseHandler);
      if (this.deltaHandler) relay.removeMessageHandler(this.deltaHandler);
    }
    this.syncResponseHandler = null;
    this.deltaHandler = null;
    for (const unsub of this.unsubs.splice(0)) unsub();
  }

  private dropRelay(): void {
    const relay = this.relay;
    this.relay = null;
    if (relay) {
      relay.disconnect();
      relay.dispose();
    }
  }

  async connect(sessionId: string, relayUrl: string): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    this.snapshotRequested = false;
    try {
      this.detachSession();
      this.dropRelay();

      const relay = new RelayClient();
      this.relay = relay;
      relay.onOutgoing = (delta) => {
        if (delta.id) this.remember(delta.id);
      };
      relay.onPeerDisconnected(() => {
        this.snapshotRequested = false;
      });
      this.syncResponseHandler = this.createSyncResponseHandler(relay);
      this.deltaHandler = createDeltaHandler({
        seen: (id) => this.remember(id),
        requestSnapshot: () => this.answerSnapshotRequest(),
      }) as MessageHandler;
      relay.onMessage(this.syncResponseHandler);
      relay.onMessage(this.deltaHandler);
      this.unsubs.push(
        useSyncStore.subscribe((state) => {
          if (state.status === 'connected' && this.relay)
            this.refreshEcoAlerts().catch(() => undefined);
        }),
      );
      await this.loadMemory(sessionId);
      await relay.connect(sessionId, relayUrl);
    } finally {
      this.connecting = false;
    }
  }

  private answerSnapshotRequest(): void {
    if (this.snapshotRequested) {
      console.log(`${TAG} snapshot_request ignored (already requested this session)`);
      return;
    }
    this.snapshotRequested = true;
    console.log(`${TAG} snapshot_request received, requesting fresh snapshot`);
    this.relay?.flushPendingDeltas().catch(() => undefined);
  }

  private createSyncResponseHandler(relay: RelayClient): MessageHandler {
    return async (message: IncomingMessage) => {
      if (message.type !== 'sync_response') return;
      if (!this.acceptSnapshot(message.snapshot)) {
        relay.afterSyncResponse().catch(() => undefined);
        this.notifySnapshot(false);
        return;
      }
      try {
        await this.applySnapshot(message);
      } catch (e) {
        console.warn(`${TAG} snapshot not applied:`, e instanceof Error ? e.message : e);
      }
      this.afterSnapshot(message);
      relay.afterSyncResponse().catch(() => undefined);
      if (this.relay === relay) this.notifySnapshot(true);
    };
  }

  private notifySnapshot(applied: boolean): void {
    for (const listener of [...this.snapshotListeners]) listener(applied);
  }

  async disconnect(): Promise<void> {
    this.connectingExisting = false;
    this.connecting = false;
    try {
      cancelEcoCheck();
    } catch {
      // alerts are re-armed by the next snapshot
    }
    this.detachSession();
    this.dropRelay();
  }

  /** The one way for a screen to send a change. */
  sendDelta(delta: Delta): void {
    if (delta.id) this.remember(delta.id);
    const { isPaired } = useAppStore.getState();
    // Changes of a phone that is no longer paired must not reach the next pairing's desktop.
    if (!isPaired) return;
    if (this.relay) {
      this.relay.send(delta).catch(() => undefined);
      return;
    }
    // No client (after a disconnect or a background run): keep it for the next sync request.
    new DeltaQueue()
      .enqueue(delta)
      .then((n) => useSyncStore.getState().setQueueSize(n))
      .catch(() => undefined);
  }

  getRelay(): RelayClient | null {
    return this.relay;
  }

  async refreshEcoAlerts(): Promise<void> {
    if (this.refreshEcoAlertsTimer) return;
    this.refreshEcoAlertsTimer = setTimeout(() => {
      this.refreshEcoAlertsTimer = null;
    }, ECO_REFRESH_THROTTLE_MS);
    try {
      const rows = await getEcos();
      if (rows.length > 0) {
        const alerts = rows.map((r) => ({
          id: r.id,
          title: r.title,
          daysOverdue: r.days_overdue,
          ecLevel: r.ec_level,
        }));
        await checkEcos(alerts);
        scheduleEcoCheck(alerts);
      } else {
        cancelEcoCheck();
      }
    } catch {
      // the next snapshot refreshes them again
    }
  }

  /** One short run for the background task: true when a snapshot arrived. */
  async backgroundSync(): Promise<boolean> {
    try {
      await this.restorePairing();
    } catch {
      // go on with whatever the store holds
    }
    const { sessionId, relayUrl } = useAppStore.getState();
    if (!sessionId || !relayUrl) return false;

    // A session, live or waiting to reconnect, is never replaced: it is asked for a sync
    // request, or to reconnect now, and the run waits for the snapshot it brings.
    const live = this.relay;
    if (live && this.syncResponseHandler && !live.manualDisconnect) {
      return this.syncThroughSession(live);
    }

    this.detachSession();
    this.dropRelay();
    const relay = new RelayClient();
    this.relay = relay;
    relay.onOutgoing = (delta) => {
      if (delta.id) this.remember(delta.id);
    };
    try {
      await this.loadMemory(sessionId);
    } catch {
      // the run goes on with what this process remembers
    }

    return new Promise<boolean>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (result: boolean) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        relay.disconnect();
        relay.dispose();
        if (this.relay === relay) this.relay = null;
        resolve(result);
      };
      timer = setTimeout(() => finish(false), BACKGROUND_TIMEOUT_MS);

      let answered = false;
      relay.onMessage((message) => {
        if (message.type !== 'sync_response' || answered || settled) return;
        // The session's rules: an old or repeated snapshot is not applied, and the run waits on.
        if (!this.acceptSnapshot(message.snapshot)) return;
        answered = true;
        const apply = this.applySnapshot(message);
        apply
          .catch((e) =>
            console.warn(`${TAG} snapshot not applied:`, e instanceof Error ? e.message : e),
          )
          .then(() => {
            this.afterSnapshot(message);
            relay.afterSyncResponse().catch(() => undefined);
            return writeWidgetDataNow();
          })
          .catch(() => undefined);
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => finish(true), BACKGROUND_LINGER_MS);
      });

      relay.connect(sessionId, relayUrl).catch(() => {
        if (timer) clearTimeout(timer);
        settled = true;
        relay.dispose();
        if (this.relay === relay) this.relay = null;
        resolve(false);
      });
    });
  }

  private syncThroughSession(relay: RelayClient): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const done = (applied: boolean) => {
        clearTimeout(timer);
        this.snapshotListeners.delete(done);
        resolve(applied);
      };
      const timer = setTimeout(() => done(false), BACKGROUND_TIMEOUT_MS);
      this.snapshotListeners.add(done);
      relay.syncNow();
    });
  }
}

export const syncManager = new SyncManager();
