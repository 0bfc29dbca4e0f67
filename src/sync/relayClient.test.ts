/*
 * Exercises the reconnect delay and RelayClient's handling of a link with no desktop on it.
 * recordedRelay supplies a client together with the reports it made to its owner, and tests
 * compare those with the client's own fields and with the log collected in `lines`. Some tests
 * feed frames straight to dispatch without a socket, while others call connect and let a real
 * socket fail or open. Those take `client.ws` before disconnect, which sets it to null, and then
 * wait for the socket to close.
 */
import * as SecureStore from 'expo-secure-store';

import { useAppStore, useSyncStore } from '@/core';
import { __setAppState } from '../../test/support/app-state';
import { recordedRelay } from '../../test/helpers/relayRecorder';
import { syncSuite, until } from '../../test/helpers/syncHelpers';
import { DeltaQueue } from './deltaQueue';
import { taskActivateDelta } from './messages';
import { reconnectDelay } from './relayClient';
import { callsOf } from '../../test/support/native-modules';
import { startRelay } from '../../tools/relay/server';

const lines = syncSuite();

/** Waits for the socket's close, so that its log line falls inside the test. */
async function closed(ws: WebSocket | null): Promise<void> {
  // A null socket skips the wait for CLOSED and leaves just the short pause.
  if (ws) await until(() => ws.readyState === WebSocket.CLOSED);
  await new Promise((r) => setTimeout(r, 10));
}

describe('reconnect schedule', () => {
  it.each([
    [1, 1750, 2250],
    [2, 3500, 4500],
    [3, 7000, 9000],
    [4, 14000, 18000],
    [5, 26250, 33750],
    [6, 26250, 33750],
    [30, 26250, 33750],
  ])('attempt %i waits between %i and %i ms', (n, low, high) => {
    // For attempt 1 the base is 2000 ms and the jitter spans 500 ms, so r = 0 gives 1750 and r =
    // 0.5 exactly 2000. From attempt 5 on, 32000 is capped to 30000 before the jitter, so the wait
    // can still reach almost 33750.
    expect(reconnectDelay(n, 0)).toBe(low);
    expect(reconnectDelay(n, 0.5)).toBe((low + high) / 2);
    expect(reconnectDelay(n, 0.999999)).toBeLessThan(high);
    expect(reconnectDelay(n, 0.999999)).toBeGreaterThan(high - 1);
  });

  it('starts over at the first delay after the 30th attempt', () => {
    // With fake timers the scheduled callback cannot run and open a connection.
    jest.useFakeTimers();
    const { client } = recordedRelay();
    client.reconnectAttempts = 29;
    client.scheduleReconnect('s', 'ws://127.0.0.1:1');
    expect(client.reconnectAttempts).toBe(30);
    // The limit is tested before the increment: 29 becomes 30, and the next call sees 30, resets
    // to 0 and counts to 1.
    client.scheduleReconnect('s', 'ws://127.0.0.1:1');
    expect(client.reconnectAttempts).toBe(1);
    client.clearReconnectTimer();
  });
});

describe('RelayClient without a desktop', () => {
  it('queues a change when there is no socket, and a sync request then sends and marks nothing', async () => {
    const { client, reports } = recordedRelay();
    const change = taskActivateDelta('t1');
    await client.send(change);
    expect(reports.outgoing).toEqual([change]);
    expect(reports.queueSizes).toEqual([1]);
    await client.flushPendingDeltas();
    // Read through a separate DeltaQueue, so the result does not hang on the client's own
    // instance.
    expect(await new DeltaQueue().getQueue()).toEqual([{ ...change, status: 'pending' }]);
    expect(reports.queueSizes).toEqual([1, 1]);
  });

  it('reports no status on a session_paired without paired_at, and follows presence otherwise', () => {
    const { client, reports } = recordedRelay();
    // Without paired_at the client marks the desktop absent but sends no status report.
    client.dispatch('{"type":"session_paired"}');
    expect(reports.statuses).toEqual([]);
    client.dispatch('{"type":"session_paired","paired_at":123}');
    expect(reports.statuses).toEqual(['connected']);
    let left = 0;
    client.onPeerDisconnected(() => left++);
    client.dispatch('{"type":"peer_disconnected"}');
    expect(left).toBe(1);
    expect(reports.statuses).toEqual(['connected', 'latent']);
  });

  it.each(['peer_unlinked', 'device_unlinked'])(
    'reports a %s to its owner and leaves the pairing and stores alone',
    (type) => {
      useAppStore.getState().setPaired('s', 'ws://127.0.0.1:9');
      useSyncStore.getState().setQueueSize(3);
      const { client, reports } = recordedRelay();
      client.dispatch(JSON.stringify({ type }));
      expect(reports.unlinked).toEqual(['desvinculado']);
      // The flag also keeps a later return to the foreground or syncNow from reconnecting.
      expect(client.manualDisconnect).toBe(true);
      expect(client.currentSessionId).toBe('');
      // The client only reports the end through onUnlinked; forgetting the pairing is the owner's
      // task.
      expect(useAppStore.getState().isPaired).toBe(true);
      expect(useSyncStore.getState().queueSize).toBe(3);
    },
  );

  it('refuses a second connect while the first is running', async () => {
    const { client } = recordedRelay();
    const first = client.connect('s', 'ws://127.0.0.1:9');
    // connect sets `connecting` before its first await, so the second call meets the guard even
    // though the first has not finished.
    await client.connect('s', 'ws://127.0.0.1:9');
    expect(lines).toContain('[RelayClient] connect: already connecting, skipping');
    await first;
    const ws = client.ws;
    client.disconnect();
    client.dispose();
    // disconnect leaves wsVersion as it was, so this socket's close still reaches the client and
    // is logged.
    await closed(ws);
  });

  // The head is at most 8 characters and at most half the id: 17 characters give 8, and 5 give 2.
  it.each([
    ['a-long-session-id', 'a-long-s'],
    ['short', 'sh'],
  ])('logs only the head of session id %s', async (sessionId, head) => {
    const { client } = recordedRelay();
    await client.connect(sessionId, 'ws://127.0.0.1:9');
    const ws = client.ws;
    client.disconnect();
    client.dispose();
    await closed(ws);
    expect(lines).toContain(`[RelayClient] connect() ws://127.0.0.1:9 ${head}`);
    expect(lines.some((l) => l.includes(sessionId))).toBe(false);
  });

  it('stops with status error and no socket when the stored key cannot be read', async () => {
    await SecureStore.setItemAsync('session_key', 'not base64!');
    const { client, reports } = recordedRelay();
    await client.connect('s', 'ws://127.0.0.1:9');
    // connect returns as soon as the key fails, before it reports an address or creates a socket.
    // With no socket there is no close, hence no reconnect timer.
    expect(client.ws).toBeNull();
    expect(client.connecting).toBe(false);
    expect(reports.statuses).toEqual(['error']);
    expect(reports.relayUrls).toEqual([]);
    expect(client.reconnectTimer).toBeNull();
    client.dispose();
  });

  it.each([
    ['after a manual disconnect', true],
    ['on a phone that holds no pairing', false],
  ])('does nothing on return to the foreground %s', async (_when, paired) => {
    const { client } = recordedRelay({ paired });
    await client.connect('s', 'ws://127.0.0.1:9');
    const ws = client.ws;
    // The unpaired case skips the disconnect, so that manualDisconnect stays false and isPaired
    // alone has to stop the reconnect.
    if (paired) client.disconnect();
    await closed(ws);
    const version = client.wsVersion;
    __setAppState('background');
    __setAppState('active');
    // connect raises wsVersion synchronously, so an unchanged number right after the event shows
    // that no attempt began.
    expect(client.wsVersion).toBe(version);
    // In the unpaired case the failed socket has scheduled a reconnect, which this cancels.
    client.disconnect();
    client.dispose();
  });

  it('treats an address the socket cannot use as a failed connection, and retries later', async () => {
    const { client, reports } = recordedRelay();
    await client.connect('s', 'ws://bad host name');
    // The timer is set last in the close handling, after the status reports, so all of them are in
    // by now.
    await until(() => client.reconnectTimer !== null);
    expect(client.connecting).toBe(false);
    expect(reports.relayUrls).toEqual(['ws://bad host name']);
    expect(reports.statuses).toEqual(['connecting', 'error', 'disconnected']);
    expect(lines).toContain('[RelayClient] ws.onerror (no message)');
    expect(lines.filter((l) => l.startsWith('[RelayClient] ws.onclose 1006'))).toHaveLength(1);
    client.disconnect();
    client.dispose();
  });

  it('closes a socket that opens after a disconnect made while it was connecting', async () => {
    const relayLines: string[] = [];
    const relay = await startRelay({ port: 0, log: (l) => relayLines.push(l) });
    try {
      const { client } = recordedRelay();
      await client.connect('s-stale', relay.url);
      const ws = client.ws!;
      // connect resolves once the socket is created, not once it is open, which lets the
      // disconnect below fall in between.
      expect(ws.readyState).toBe(WebSocket.CONNECTING);
      client.disconnect();
      client.dispose();
      // On Android that close does nothing yet: the socket opens, and only then can it go.
      await until(() => ws.readyState === WebSocket.CLOSED);
      // disconnect has set `client.ws` to null, so a late open fails the identity test and closes
      // before the log line, the join and the foreground service.
      expect(lines).not.toContain('[RelayClient] ws.onopen');
      expect(callsOf('SyncForegroundModule')).toEqual([]);
      expect(relayLines.filter((l) => l.includes('join'))).toEqual([]);
    } finally {
      await relay.close();
    }
  });
});
