// The relay client's outgoing side: changes handed to `send`, the sync request, and their
// settling. A change goes out once per link (one socket's stint with the desktop in reach), or
// again when a while passes without its confirmation, and stays queued as sent until a
// sync_response confirms it; changes sent under an ended link wait for the desktop's next answer
// before going out again, newer ones wait behind them, and a change to a subtask, a note or the
// active task waits behind an unconfirmed one to the same thing.
import { type DeltaQueue, inDoubt, onWire, releasable } from './deltaQueue';
import { errorText } from './fields';
import type { Delta, QueuedDelta, SyncRequest } from './messages';

const TAG = '[RelayClient]';
const VERDICT_WAIT_MS = 10_000;
const CONFIRM_AFTER_MS = 2000;
/**
 * A change sent and still unconfirmed this long after is in doubt: a relay may have dropped
 * it (a desktop it said was there was not), and a sync request for its confirmation went out
 * after CONFIRM_AFTER_MS. It goes out again, with every change sent after it on the link.
 */
const DOUBT_AFTER_MS = 8000;

/** A fresh name for one stint of a socket with the desktop in reach. */
function newLink(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A queued change as a data message of its own. */
function asDelta(r: QueuedDelta): Delta {
  return { id: r.id, timestamp: r.timestamp, type: r.type, payload: r.payload };
}

/** What the outgoing side needs of the client's socket. */
export interface Wire {
  isOpen(): boolean;
  /** A message sent now reaches the desktop. */
  desktopReachable(): boolean;
  /** The relay said, on the current socket, that the desktop is away. */
  desktopAbsent(): boolean;
  /** One frame as it is (relay control frames, data frames). */
  sendControl(frame: object): void;
  /** The sealed envelope of a message's JSON text. */
  seal(message: object): string;
}

export interface OutboxOwner {
  /** Outgoing changes still waiting, after every send and sync request. */
  onQueueSize(size: number): void;
  /** Time of the last applied snapshot, 0 before any; each sync request carries it. */
  lastSyncAt(): number;
}

export class Outbox {
  /** Names the current socket's stint with the desktop: changes sent under it arrive in order
   * or not at all, while one sent under an older link may or may not have arrived. */
  link = newLink();
  /** Changes of older links wait for the desktop's next confirmations before going out again,
   * and newer changes wait behind them so that the desktop gets them in order. */
  private awaitingVerdict = false;
  private verdictTimer: ReturnType<typeof setTimeout> | null = null;
  private confirmTimer: ReturnType<typeof setTimeout> | null = null;
  private doubtTimer: ReturnType<typeof setTimeout> | null = null;
  /** Sync requests go out one after another, each with a fresh read of the queue. */
  private flushChain: Promise<void> = Promise.resolve();
  private readonly wire: Wire;
  private readonly queue: DeltaQueue;
  private readonly owner: OutboxOwner;

  constructor(wire: Wire, queue: DeltaQueue, owner: OutboxOwner) {
    this.wire = wire;
    this.queue = queue;
    this.owner = owner;
  }

  /** A new socket, or a desktop that joined again: a new link, and nothing of the old one's
   * timers. What went out before may have reached no one. */
  startLink(): void {
    this.link = newLink();
    this.endLinkTimers();
    this.doubtEarlierLinks();
  }

  private doubtEarlierLinks(): void {
    const link = this.link;
    this.queue
      .doubtOthers(link)
      .then((changed) => (changed ? this.updateQueueSize() : undefined))
      .catch(() => undefined);
  }

  /** The desktop went out of reach. `unanswered`: the relay had not said yet whether it was
   * there, so the sync request sent before the join's answer found no desktop: what it carried
   * waits. */
  endLink(unanswered: boolean): void {
    const ended = this.link;
    this.link = newLink();
    this.endLinkTimers();
    if (unanswered) {
      this.serialFlush(() => this.queue.unsend(ended)).catch(() => undefined);
    }
    this.doubtEarlierLinks();
  }

  /** A sync request when changes wait: never sent, or sent under a link that has ended. */
  deliverWaiting(): Promise<void> {
    return this.serialFlush(async () => {
      const queue = await this.queue.getQueue();
      const fresh = releasable(queue).length > 0;
      const doubtful = !this.awaitingVerdict && queue.some((r) => inDoubt(r, this.link));
      if (fresh || doubtful) await this.syncRequest();
    });
  }

  private serialFlush(work: () => Promise<void>): Promise<void> {
    const run = this.flushChain.then(work, work);
    this.flushChain = run.catch(() => undefined);
    return run;
  }

  private sendSealed(message: object, syncRequest = false): void {
    const encrypted = this.wire.seal(message);
    this.wire.sendControl(
      syncRequest
        ? { type: 'data', encrypted, is_sync_request: true }
        : { type: 'data', encrypted },
    );
  }

  async send(delta: Delta): Promise<void> {
    if (!this.wire.desktopReachable()) {
      console.log(
        `${TAG} send: ws not open or desktop disconnected, enqueuing delta type:`,
        delta.type,
      );
      await this.enqueue(delta);
      return;
    }
    let encrypted: string;
    try {
      encrypted = this.wire.seal(delta);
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
      const recorded = await this.queue.enqueueDirect(delta, this.link, this.awaitingVerdict);
      joined = recorded.joined;
      this.owner.onQueueSize(recorded.pending);
    } catch {
      // queue bookkeeping only: send it as it is
    }
    if (joined) {
      // Behind a verdict it goes out with the changes it waits for.
      if (!this.awaitingVerdict) await this.flushPendingDeltas().catch(() => undefined);
      return;
    }
    try {
      this.wire.sendControl({ type: 'data', encrypted });
      console.log(`${TAG} send: message sent`);
      this.askForConfirmation();
      this.watchForDoubt();
    } catch (e) {
      console.warn(`${TAG} send: encrypt failed, enqueuing:`, errorText(e));
      try {
        await this.queue.markPending(delta.id);
        await this.updateQueueSize();
      } catch {
        // the store failed; the next sync request still sends it
      }
    }
  }

  private async enqueue(delta: Delta): Promise<void> {
    try {
      this.owner.onQueueSize(await this.queue.enqueue(delta));
    } catch {
      // the store failed; nothing else to do for this change
    }
  }

  private async updateQueueSize(): Promise<void> {
    this.owner.onQueueSize(await this.queue.size());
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
    const queue = await this.queue.getQueue();
    const doubtful = this.awaitingVerdict || queue.some((r) => inDoubt(r, this.link));
    const fresh = doubtful ? [] : releasable(queue);
    console.log(`${TAG} flushPendingDeltas`, fresh.length);
    const request: SyncRequest = {
      type: 'sync_request',
      lastSyncTimestamp: this.owner.lastSyncAt(),
      pendingDeltas: fresh.map(onWire),
    };
    if (this.wire.isOpen()) {
      try {
        this.sendSealed(request, true);
        console.log(`${TAG} flushPendingDeltas: sync_request sent`);
        // With the desktop known to be away the relay keeps nothing: they stay pending and go
        // out when it returns. Before the relay's first word the join's answer decides.
        if (!this.wire.desktopAbsent()) {
          if (fresh.length > 0) {
            await this.queue.markSent(
              fresh.map((r) => r.id),
              this.link,
            );
            // An answer made before it had them confirms none of them: ask again.
            this.askForConfirmation();
            this.watchForDoubt();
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
      if (!this.wire.desktopReachable()) return;
      this.serialFlush(async () => {
        const queue = await this.queue.getQueue();
        if (queue.some((r) => r.status === 'sent' && r.link === this.link)) {
          await this.syncRequest();
        }
      }).catch(() => undefined);
    }, CONFIRM_AFTER_MS);
  }

  /** Once the oldest change sent on this link is overdue, it and those after it go again. */
  private watchForDoubt(delay = DOUBT_AFTER_MS): void {
    if (this.doubtTimer) return;
    this.doubtTimer = setTimeout(() => {
      this.doubtTimer = null;
      this.serialFlush(async () => {
        const now = Date.now();
        const { doubted, oldest } = await this.queue.doubtOverdue(this.link, now - DOUBT_AFTER_MS);
        if (!doubted) {
          if (oldest !== undefined) this.watchForDoubt(Math.max(0, oldest + DOUBT_AFTER_MS - now));
          return;
        }
        console.log(`${TAG} changes unconfirmed for ${DOUBT_AFTER_MS} ms go out again`);
        await this.updateQueueSize();
        if (this.wire.desktopReachable()) await this.syncRequest();
      }).catch(() => undefined);
    }, delay);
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
    if (this.doubtTimer) clearTimeout(this.doubtTimer);
    this.doubtTimer = null;
  }

  /** After a sync_response and its confirmations. */
  afterSyncResponse(): Promise<void> {
    if (!this.awaitingVerdict) return this.sendReleased();
    return this.settleDoubt();
  }

  /** Changes that waited behind an earlier one to the same thing, now confirmed, go out. */
  private sendReleased(): Promise<void> {
    return this.serialFlush(async () => {
      if (this.awaitingVerdict || !this.wire.desktopReachable()) return;
      const queue = await this.queue.getQueue();
      if (queue.some((r) => inDoubt(r, this.link))) return;
      const free = releasable(queue);
      if (free.length > 0) await this.sendEach(free);
    });
  }

  /** Each record as a data message of its own, in order, on this link. */
  private async sendEach(records: readonly QueuedDelta[]): Promise<void> {
    const sent: string[] = [];
    for (const r of records) {
      if (!this.wire.desktopReachable()) break;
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
      await this.queue.markSent(sent, this.link);
      this.askForConfirmation();
      this.watchForDoubt();
    }
    await this.updateQueueSize();
  }

  /** The changes of ended links still unconfirmed, then those that waited behind them, each
   * once, oldest first, on this link. */
  private settleDoubt(): Promise<void> {
    return this.serialFlush(async () => {
      if (!this.awaitingVerdict || !this.wire.desktopReachable()) return;
      const queue = await this.queue.getQueue();
      // Those sent on this link hold back later changes to the same thing.
      const free = new Set(releasable(queue, (r) => r.status === 'sent' && !inDoubt(r, this.link)));
      const due = queue.filter((r) => inDoubt(r, this.link) || free.has(r));
      await this.sendEach(due);
      // Only once all went out may a new change go straight to the wire.
      if (this.wire.desktopReachable()) this.endVerdict();
    });
  }
}
