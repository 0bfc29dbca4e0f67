// A bare relay client for tests: sends frames as given and records every frame and the close.
import WebSocket, { type ClientOptions } from 'ws';

export type Frame = { type?: string; [key: string]: unknown };

export interface CloseInfo {
  code: number;
  reason: string;
}

export class RawClient {
  /**
   * Grows in step with `frames`, one entry each per message, so an index into one fits the other.
   */
  readonly texts: string[] = [];
  readonly frames: Frame[] = [];
  closed?: CloseInfo;
  private waiters = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.texts.push(text);
      try {
        this.frames.push(JSON.parse(text) as Frame);
      } catch {
        // Text that is not JSON still takes a slot, which keeps both arrays aligned; its undefined
        // type matches no waitForFrame call.
        this.frames.push({ type: undefined, raw: text });
      }
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
    // An 'error' event without a listener would throw, so this one must stay for failures after
    // opening.
    socket.on('error', () => {
      // the close event follows
    });
  }

  static open(url: string, options?: ClientOptions): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, options);
      // Built before the socket opens, so the message listener is in place before the first frame
      // can arrive.
      const client = new RawClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** Opens a socket and joins; `role` picks the device id the relay expects. */
  static async joined(
    url: string,
    sessionId: string,
    role: 'desktop' | 'phone',
    options?: ClientOptions,
  ) {
    const client = await RawClient.open(url, options);
    client.join(sessionId, role);
    // The relay sends session_paired even when the peer is absent, so this does not prove that
    // both sides have met.
    await client.waitForFrame('session_paired');
    return client;
  }

  join(sessionId: string, role: 'desktop' | 'phone'): void {
    this.send({
      type: 'join',
      session_id: sessionId,
      version: 1,
      device_id: role === 'desktop' ? 'desktop' : 'companion',
    });
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  types(): (string | undefined)[] {
    return this.frames.map((f) => f.type);
  }

  /**
   * Checks at once, then again after each message or close; there is no polling, so a predicate
   * over other state may go unnoticed until the timeout.
   */
  waitUntil(predicate: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
    if (predicate()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!predicate()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.types())}`));
      }, timeoutMs);
      this.waiters.add(check);
    });
  }

  /** Resolves with the first frame of that type received at or after index `from`. */
  async waitForFrame(type: string, from = 0, timeoutMs = 3000): Promise<Frame> {
    const find = () => this.frames.slice(from).find((f) => f.type === type);
    await this.waitUntil(() => find() !== undefined, timeoutMs, `a "${type}" frame`);
    return find()!;
  }

  async waitClose(timeoutMs = 3000): Promise<CloseInfo> {
    await this.waitUntil(() => this.closed !== undefined, timeoutMs, 'close');
    return this.closed!;
  }

  /** Closes the socket (if still open) and waits for it to be gone. */
  async close(): Promise<void> {
    if (this.closed) return;
    // A socket already closing is left to finish; if no close event comes within a second,
    // terminate forces it.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(1000);
    try {
      await this.waitClose(1000);
    } catch {
      this.socket.terminate();
      await this.waitClose(1000);
    }
  }

  private wake(): void {
    // Walks a copy because a satisfied waiter removes itself from the set during its call.
    for (const waiter of [...this.waiters]) waiter();
  }
}
