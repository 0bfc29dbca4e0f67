// A desktop in a relay session: shows a pairing code, keeps a day, answers the phone's sync
// requests with snapshots, applies the phone's changes once each, and sends its own changes.
import { randomBytes, randomUUID } from 'node:crypto';
import WebSocket from 'ws';

import { applyChange } from './apply';
import { buildDay } from './day';
import { open, seal } from './seal';
import type { DaySnapshot, Delta, PairingPayload, SyncResponse } from './types';

export interface DesktopSimulatorOptions {
  relayUrl: string;
  sessionId?: string;
  /** 32 bytes, random by default */
  key?: Uint8Array;
  /** the Spanish fixture by default */
  day?: DaySnapshot;
  /** the pairing code's expiry, ms since the epoch; 15 minutes from now by default */
  expiresAt?: number;
  /** how far the desktop's clock is ahead of this machine's (behind when negative), ms */
  clockOffsetMs?: number;
  log?: (line: string) => void;
}

export type ReceivedMessage = {
  id?: string;
  type: string;
  payload?: unknown;
  [k: string]: unknown;
};

const PAIRING_LIFETIME_MS = 15 * 60_000;
// processedIds carries the most recent applied ids, so a lost response is made good later.
const MAX_PROCESSED_IDS = 1000;
const DEFAULT_WAIT_MS = 5000;
const MAX_SENT_FRAMES = 2000;

export class DesktopSimulator {
  readonly sessionId: string;
  readonly key: Uint8Array;
  readonly expiresAt: number;
  /** every opened data message from the phone, in order (sync_request included) */
  readonly received: ReceivedMessage[] = [];
  /** relay control frames, in order */
  readonly controlFrames: { type?: string; [k: string]: unknown }[] = [];
  readonly appliedIds = new Set<string>();
  duplicates = 0;
  day: DaySnapshot;
  /** whether the phone is in the session, as the relay last said */
  phonePresent = false;
  /** set to false to leave sync requests unanswered */
  answerSyncRequests = true;
  /** answer with the day as it was before the request's changes, which it applies after */
  answerBeforeApplying = false;
  /** every data frame sent, as sent, for a relay that replays them */
  readonly sentFrames: string[] = [];
  /** the relay's close of the last socket */
  lastClose?: { code: number; reason: string };
  /** how far the desktop's clock is ahead of this machine's (behind when negative), ms */
  clockOffsetMs: number;

  private readonly relayUrl: string;
  private readonly makeDay: () => DaySnapshot;
  private readonly log: (line: string) => void;
  private socket?: WebSocket;
  private recentIds: string[] = [];
  private lastTimestamp = 0;
  private waiters = new Set<() => void>();

  constructor(options: DesktopSimulatorOptions) {
    this.relayUrl = options.relayUrl;
    this.sessionId = options.sessionId ?? randomUUID();
    this.key = options.key ? new Uint8Array(options.key) : new Uint8Array(randomBytes(32));
    if (this.key.length !== 32) throw new Error('The session key must be 32 bytes');
    this.expiresAt = options.expiresAt ?? Date.now() + PAIRING_LIFETIME_MS;
    this.clockOffsetMs = options.clockOffsetMs ?? 0;
    const given = options.day;
    this.makeDay = given
      ? () => JSON.parse(JSON.stringify(given)) as DaySnapshot
      : () => buildDay(new Date(this.now()));
    this.day = this.makeDay();
    this.lastTimestamp = this.day.timestamp;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The desktop's clock. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  pairingPayload(): PairingPayload {
    return {
      type: 'veltrane-pairing',
      version: 1,
      session_id: this.sessionId,
      relay_url: this.relayUrl,
      session_key: Buffer.from(this.key).toString('base64'),
      expires_at: this.expiresAt,
      desktop_name: 'Escritorio de prueba',
    };
  }

  pairingText(): string {
    return JSON.stringify(this.pairingPayload());
  }

  get joined(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** Joins the session as the desktop; resolves on "session_paired". */
  join(): Promise<void> {
    if (this.socket && this.socket.readyState !== WebSocket.CLOSED) {
      return this.waitFor(
        () => this.joined && this.controlFrames.some((f) => f.type === 'session_paired'),
      );
    }
    const socket = new WebSocket(this.relayUrl);
    this.socket = socket;
    this.controlFrames.length = 0;
    this.phonePresent = false;
    this.lastClose = undefined;
    return new Promise((resolve, reject) => {
      let paired = false;
      socket.on('open', () => {
        socket.send(
          JSON.stringify({
            type: 'join',
            session_id: this.sessionId,
            version: 1,
            device_id: 'desktop',
          }),
        );
      });
      socket.on('message', (data) => {
        const frame = this.onFrame(data.toString());
        if (!paired && frame?.type === 'session_paired') {
          paired = true;
          this.log(`[desktop] joined session ${this.shortId()}`);
          resolve();
        }
      });
      socket.on('error', (error) => {
        this.log(`[desktop] socket error: ${error.message}`);
      });
      socket.on('close', (code, reason) => {
        this.lastClose = { code, reason: reason.toString() };
        if (this.socket === socket) this.socket = undefined;
        this.phonePresent = false;
        this.log(`[desktop] socket closed (${code})`);
        this.wake();
        if (!paired) reject(new Error(`The relay closed the socket before pairing (${code})`));
      });
    });
  }

  /** Closes its socket; the phone hears "peer_disconnected". */
  async leave(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    socket.close(1000, 'Desktop left');
    await this.waitFor(() => socket.readyState === WebSocket.CLOSED).catch(() =>
      socket.terminate(),
    );
  }

  /** Seals and sends any desktop-to-phone data message. */
  async send(message: object): Promise<void> {
    await this.sendSealedText(JSON.stringify(message));
  }

  /** Seals any text, JSON or not, into a data frame. */
  async sendSealedText(text: string): Promise<void> {
    this.sendFrame({ type: 'data', encrypted: seal(text, this.key) });
  }

  /** Sends a relay frame as it is (unsealed), for frames the phone must survive. */
  sendFrame(frame: object | string): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN)
      throw new Error('The desktop is not joined');
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    if (this.sentFrames.length >= MAX_SENT_FRAMES) this.sentFrames.shift();
    this.sentFrames.push(text);
    socket.send(text);
  }

  /** A restart of the desktop that kept its day but lost its memory of applied changes. */
  forget(): void {
    this.appliedIds.clear();
    this.recentIds = [];
  }

  /** Sends one change of the desktop and applies it to its own day. */
  async sendDelta(type: string, payload: unknown): Promise<Delta> {
    // One clock for its changes and its snapshots, never going back.
    const delta: Delta = { id: randomUUID(), timestamp: this.nextTimestamp(), type, payload };
    await this.send(delta);
    applyChange(this.day, delta);
    return delta;
  }

  /** An unsolicited sync_response with the current day. */
  async sendSnapshot(): Promise<SyncResponse> {
    const response = this.syncResponse();
    await this.send(response);
    return response;
  }

  /** Replaces the day with a new one (new timestamp), for the next sync_response. */
  freshDay(): void {
    this.day = this.makeDay();
    this.day.timestamp = this.nextTimestamp();
  }

  /** Relay "unlink" from the desktop side; resolves once the relay has closed the socket. */
  async unlink(): Promise<void> {
    this.sendFrame({ type: 'unlink' });
    await this.waitFor(() => this.socket === undefined);
  }

  /** Has the relay close the phone with 4013; resolves on the relay's acknowledgement. */
  async revoke(): Promise<void> {
    const mark = this.controlFrames.length;
    this.sendFrame({ type: 'revoke' });
    await this.waitFor(() => this.controlFrames.slice(mark).some((f) => f.type === 'revoked'));
  }

  /** Resolves once the predicate holds; it is checked on every frame and every 10 ms. */
  /** The payloads of the phone's messages of one type, oldest first. */
  payloadsOf(type: string): Record<string, unknown>[] {
    return this.received
      .filter((m) => m.type === type)
      .map((m) => m.payload as Record<string, unknown>);
  }

  waitFor(predicate: () => boolean, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
    if (predicate()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        let done = false;
        try {
          done = predicate();
        } catch (error) {
          finish();
          reject(error);
          return;
        }
        if (done) {
          finish();
          resolve();
        }
      };
      const finish = () => {
        clearTimeout(timer);
        clearInterval(poll);
        this.waiters.delete(check);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`DesktopSimulator.waitFor timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      const poll = setInterval(check, 10);
      this.waiters.add(check);
    });
  }

  async close(): Promise<void> {
    const socket = this.socket;
    if (socket) {
      socket.terminate();
      await this.waitFor(() => socket.readyState === WebSocket.CLOSED, 1000).catch(() => {});
    }
    this.socket = undefined;
  }

  private shortId(): string {
    return `${this.sessionId.slice(0, 8)}…`;
  }

  private nextTimestamp(): number {
    this.lastTimestamp = Math.max(this.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  private syncResponse(): SyncResponse {
    this.day.timestamp = this.nextTimestamp();
    return {
      type: 'sync_response',
      snapshot: this.day,
      processedIds: [...this.recentIds],
      serverTimestamp: this.day.timestamp,
    };
  }

  private onFrame(text: string): { type?: string } | undefined {
    let frame: { type?: string; encrypted?: unknown; [k: string]: unknown };
    try {
      frame = JSON.parse(text);
    } catch {
      this.log('[desktop] dropped a frame that is not JSON');
      return undefined;
    }
    if (typeof frame !== 'object' || frame === null) return undefined;
    if (frame.type === 'data') {
      this.onData(frame.encrypted);
    } else {
      this.controlFrames.push(frame);
      if (frame.type === 'peer_connected' || (frame.type === 'session_paired' && frame.paired_at)) {
        this.phonePresent = true;
      } else if (frame.type === 'peer_disconnected' || frame.type === 'peer_unlinked') {
        this.phonePresent = false;
      }
      this.log(`[desktop] relay: ${String(frame.type)}`);
    }
    this.wake();
    return frame;
  }

  private onData(encrypted: unknown): void {
    const text = open(encrypted, this.key);
    if (text === undefined) {
      this.log('[desktop] dropped a data frame that does not open');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.log('[desktop] dropped a sealed text that is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const m = message as ReceivedMessage;
    if (typeof m.type !== 'string') return;
    this.received.push(m);
    this.log(`[desktop] phone sent ${m.type}`);
    if (m.type === 'sync_request') {
      const pending = Array.isArray(m.pendingDeltas) ? m.pendingDeltas : [];
      const answer = this.answerSyncRequests && this.joined;
      // The response is built at once, from the day as it is now.
      if (answer && this.answerBeforeApplying) this.send(this.syncResponse()).catch(() => {});
      for (const delta of pending) this.applyFromPhone(delta);
      if (answer && !this.answerBeforeApplying) this.send(this.syncResponse()).catch(() => {});
    } else {
      this.applyFromPhone(m);
    }
  }

  protected applyFromPhone(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const delta = value as Partial<Delta>;
    if (typeof delta.id !== 'string' || delta.id === '' || typeof delta.type !== 'string') return;
    if (this.appliedIds.has(delta.id)) {
      this.duplicates += 1;
      return;
    }
    this.appliedIds.add(delta.id);
    this.recentIds.push(delta.id);
    if (this.recentIds.length > MAX_PROCESSED_IDS) this.recentIds.shift();
    applyChange(this.day, { type: delta.type, payload: delta.payload, timestamp: delta.timestamp });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
