import { forgetDeletedHere, pruneDeltaQueue, useAppStore, useSyncStore } from '../core';
import { cancelEcoCheck, writeWidgetDataNow } from '../device';
import { BACKGROUND_TIMEOUT_MS, runUntilAnswered } from './backgroundRun';
import { readStoredPairing } from './credentials';
import { deltaQueue } from './deltaQueue';
import { isObject } from './fields';
import { throttledEcoRefresh } from './ecoAlerts';
import { createDeltaHandler } from './incoming';
import { storeEvents, storeReads } from './linkStatus';
import type { Delta, IncomingMessage } from './messages';
import { RelayClient, type MessageHandler } from './relayClient';
import { SessionMemory } from './sessionMemory';
import { VaultCache } from './snapshot';
import { forgetPairing } from './unlink';

const TAG = '[SyncManager]';
const QUEUE_TABLE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Changes whose order is unknown come in bursts (a link that comes back): one request each. */
const SETTLE_AFTER_MS = 50;

const yes = () => true;
const no = () => false;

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
  snapshotRequested = false;
  private readonly memory = new SessionMemory();
  readonly refreshEcoAlerts = throttledEcoRefresh();

  // Snapshot applications rewrite whole tables: they run one at a time, in arrival order.
  private applyChain: Promise<unknown> = Promise.resolve();
  private snapshotListeners = new Set<(applied: boolean) => void>();
  private queueTablePruned = false;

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

  /** Ids of the changes applied or sent lately (echoes and duplicates are dropped). */
  get processedIds(): ReadonlySet<string> {
    return this.memory.processedIds;
  }

  /** Resolves once every snapshot received so far has been applied, or has failed. */
  snapshotsApplied(): Promise<void> {
    return this.applyChain.then(() => undefined);
  }

  private async confirm(message: IncomingMessage): Promise<void> {
    try {
      const ids = new Set(stringIds(message.processedIds));
      const deletes = (await deltaQueue.getQueue()).filter(
        (r) => r.type === 'inbox_delete' && ids.has(r.id) && isObject(r.payload),
      );
      this.memory.confirmed(
        [...ids],
        isObject(message.snapshot) ? message.snapshot.timestamp : undefined,
      );
      const n = await deltaQueue.flush([...ids]);
      useSyncStore.getState().setQueueSize(n);
      // The desktop has those deletes: from now on its snapshots say whether the note is.
      for (const r of deletes) {
        const note = (r.payload as Record<string, unknown>).inboxItemId;
        if (typeof note === 'string') forgetDeletedHere(note);
      }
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

  /** The client of a new session or background run, as `relay`: its reports show in the
   * stores, and the relay's end of the pairing goes to the one unlink routine. */
  private newRelay(): RelayClient {
    const relay = new RelayClient(
      {
        ...storeEvents,
        onOutgoing: (delta) => this.memory.own(delta),
        onUnlinked: (ended) => void forgetPairing('relay', ended),
      },
      storeReads,
    );
    this.relay = relay;
    return relay;
  }

  async connect(sessionId: string, relayUrl: string): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    this.snapshotRequested = false;
    try {
      this.detachSession();
      this.dropRelay();

      const relay = this.newRelay();
      relay.onPeerDisconnected(() => {
        this.snapshotRequested = false;
      });
      this.syncResponseHandler = this.createSyncResponseHandler(relay);
      this.deltaHandler = createDeltaHandler({
        seen: (id) => this.memory.remember(id),
        orderOf: (type, payload, at) => this.memory.orderOf(type, payload, at),
        sawDesktopTime: (at) => this.memory.sawDesktopTime(at),
        settle: () => this.settleSoon(relay),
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
      await this.memory.load(sessionId);
      await relay.connect(sessionId, relayUrl);
    } finally {
      this.connecting = false;
    }
  }

  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  /** One sync request for the changes of a moment whose order against the phone's is not
   * known: its answer is the desktop's day with both applied. */
  private settleSoon(relay: RelayClient): void {
    if (this.settleTimer) return;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.relay === relay) relay.flushPendingDeltas().catch(() => undefined);
    }, SETTLE_AFTER_MS);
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
      if (!this.memory.acceptSnapshot(message.snapshot, message.serverTimestamp)) {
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

  /**
   * Calls `listener` for each sync_response of this session as it is taken: after applying it,
   * or with false when the order test refused it. Returns the unsubscribe.
   */
  onSyncResponse(listener: (applied: boolean) => void): () => void {
    this.snapshotListeners.add(listener);
    return () => this.snapshotListeners.delete(listener);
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

  /** The user's unlink: the relay is told, the session stops, the pairing is forgotten. */
  async unlink(): Promise<void> {
    try {
      this.relay?.sendUnlink();
      await this.disconnect();
    } catch {
      return;
    }
    await forgetPairing('user');
  }

  /**
   * The one way for a screen to send a change. Resolves true once the change is on its way
   * (sent or queued), false when it is not: the phone is unpaired, or the queue refused it.
   * It never rejects; callers that need not know leave it running.
   */
  sendDelta(delta: Delta): Promise<boolean> {
    this.memory.own(delta);
    const { isPaired } = useAppStore.getState();
    // Changes of a phone that is no longer paired must not reach the next pairing's desktop.
    if (!isPaired) return Promise.resolve(false);
    if (this.relay) return this.relay.send(delta).then(yes, no);
    // No client (after a disconnect or a background run): keep it for the next sync request.
    return deltaQueue
      .enqueue(delta)
      .then((n) => useSyncStore.getState().setQueueSize(n))
      .then(yes, no);
  }

  getRelay(): RelayClient | null {
    return this.relay;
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
    const relay = this.newRelay();
    try {
      await this.memory.load(sessionId);
    } catch {
      // the run goes on with what this process remembers
    }

    return runUntilAnswered(relay, sessionId, relayUrl, {
      accept: (message) => this.memory.acceptSnapshot(message.snapshot, message.serverTimestamp),
      apply: (message) => this.applyInBackground(relay, message),
      dropped: () => {
        if (this.relay === relay) this.relay = null;
      },
    });
  }

  /** A background run's answer: applied, then the sync time, the alerts and the widget. */
  private applyInBackground(relay: RelayClient, message: IncomingMessage): void {
    this.applySnapshot(message)
      .catch((e) =>
        console.warn(`${TAG} snapshot not applied:`, e instanceof Error ? e.message : e),
      )
      .then(() => {
        this.afterSnapshot(message);
        relay.afterSyncResponse().catch(() => undefined);
        return writeWidgetDataNow();
      })
      .catch(() => undefined);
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
