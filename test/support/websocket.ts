// The app's WebSocket in Node: a real socket from the ws package, behind the surface and the
// habits of React Native's WebSocket on Android:
// - the constructor never throws; an unusable address fails later, as an error event and a
//   close event with 1006 and the failure as reason, like any failed connection;
// - the error event carries no message;
// - close() without a code sends 1000;
// - close() on a socket still connecting does nothing at once: the socket opens anyway (the
//   native side only knows a socket once it is open) and stays open until closed again;
// - send() while connecting throws "INVALID_STATE_ERR"; send() after close() fails the socket
//   ("client is null"); after the close event it does nothing.
import WS from 'ws';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
const CLOSE_NORMAL = 1000;
const CLOSE_ABNORMAL = 1006;

type Handler = ((event: Event) => void) | null;

export class CloseEvent extends Event {
  constructor(
    type: string,
    readonly code: number,
    readonly reason: string,
  ) {
    super(type);
  }
}

export class MessageEvent extends Event {
  constructor(
    type: string,
    readonly data: string | ArrayBuffer,
  ) {
    super(type);
  }
}

/** The raw Node socket under a phone socket, for faults cut at the transport. */
export type NodeSocket = {
  write: (...args: unknown[]) => boolean;
  pause(): void;
  resume(): void;
  destroyed: boolean;
};

export class PhoneWebSocket extends EventTarget {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;

  readonly url: string;
  readyState = CONNECTING;
  protocol = '';
  bufferedAmount = 0;
  onopen: Handler = null;
  onmessage: Handler = null;
  onerror: Handler = null;
  onclose: Handler = null;

  private inner: WS | null = null;
  /** The native side has forgotten this socket: no event reaches it any more. */
  private done = false;
  /** The native side knows the socket (it has opened and is not closed yet). */
  private known = false;

  constructor(url: string, protocols?: string | string[] | null) {
    super();
    this.url = url;
    try {
      this.inner = new WS(url, protocols ?? undefined);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      setImmediate(() => this.failed(message));
      return;
    }
    const inner = this.inner;
    inner.on('open', () => {
      if (this.done) return;
      this.known = true;
      this.readyState = OPEN;
      this.protocol = inner.protocol;
      this.emit(new Event('open'));
    });
    inner.on('message', (data: WS.RawData, isBinary: boolean) => {
      if (this.done) return;
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
      const payload = isBinary
        ? buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength)
        : buffer.toString('utf8');
      this.emit(new MessageEvent('message', payload));
    });
    inner.on('error', (e: Error) => this.failed(e.message));
    inner.on('close', (code: number, reason: Buffer) => {
      if (this.done) return;
      this.finish();
      this.emit(new CloseEvent('close', code, reason.toString('utf8')));
    });
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState === CONNECTING) throw new Error('INVALID_STATE_ERR');
    if (this.done) return;
    if (!this.known || !this.inner) {
      setImmediate(() => this.failed('client is null'));
      return;
    }
    this.inner.send(typeof data === 'string' ? data : Buffer.from(data as ArrayBuffer));
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    if (!this.known || !this.inner) return;
    this.known = false;
    try {
      this.inner.close(typeof code === 'number' ? code : CLOSE_NORMAL, reason ?? '');
    } catch (e) {
      // the native module logs an unusable code and keeps the socket
      console.error(`Could not close WebSocket connection: ${(e as Error).message}`);
    }
  }

  /** Test bed: the process died; the socket is cut without a close frame and no event follows. */
  __cut(): void {
    this.finish();
    this.readyState = CLOSED;
    this.inner?.terminate();
  }

  /** Test bed: the transport under the socket, or undefined before it exists or once gone. */
  get __transport(): NodeSocket | undefined {
    const socket = (this.inner as unknown as { _socket?: NodeSocket } | null)?._socket;
    return socket && !socket.destroyed ? socket : undefined;
  }

  private failed(message: string): void {
    if (this.done) return;
    this.finish();
    this.emit(new Event('error'));
    this.emit(new CloseEvent('close', CLOSE_ABNORMAL, message));
    // What is left of a transport that failed is dropped.
    if (this.inner && this.inner.readyState !== WS.CLOSED) this.inner.terminate();
  }

  private finish(): void {
    this.done = true;
    this.known = false;
    this.readyState = CLOSED;
  }

  private emit(event: Event): void {
    const handler = (this as unknown as Record<string, Handler>)[`on${event.type}`];
    handler?.call(this, event);
    this.dispatchEvent(event);
  }
}

export function installWebSocket(): void {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = PhoneWebSocket;
}
