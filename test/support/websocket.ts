// The app's WebSocket in Node: the ws package, which speaks the same browser-style API
// (onopen/onmessage/onclose, close codes, text frames).
import WebSocket from 'ws';

export function installWebSocket(): void {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
}
