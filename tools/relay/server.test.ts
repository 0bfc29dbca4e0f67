import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';

import { RawClient } from './raw-client';
import { startRelay, type RelayOptions, type RelayServer } from './server';

const SESSION = 'c0ffee00-1111-4222-8333-444455556666';

let relay: RelayServer;
let lines: string[];
let clients: RawClient[];

async function start(options: RelayOptions = {}): Promise<void> {
  lines = [];
  relay = await startRelay({ port: 0, log: (line) => lines.push(line), ...options });
}

async function joined(role: 'desktop' | 'phone', session = SESSION, options = {}) {
  const client = await RawClient.joined(relay.url, session, role, options);
  clients.push(client);
  return client;
}

async function opened(options = {}) {
  const client = await RawClient.open(relay.url, options);
  clients.push(client);
  return client;
}

/**
 * A phone on a thread of its own (its own event loop, as on a device) that reads every frame and
 * spends on it about what a phone takes to open a sealed message of that size, 40 ms a MiB. Resolves
 * once it has `n` frames or its socket closed.
 */
function readerThread(url: string, session: string, n: number) {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const WebSocket = require('ws');
    const { url, session, n } = workerData;
    const socket = new WebSocket(url);
    let received = 0;
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'join', session_id: session, version: 1, device_id: 'companion' })));
    socket.on('message', (data) => {
      const text = data.toString();
      if (!text.startsWith('{"type":"data"')) return;
      const end = Date.now() + (text.length / (1024 * 1024)) * 40;
      while (Date.now() < end);
      if (++received === n) { parentPort.postMessage({ received }); socket.terminate(); }
    });
    socket.on('close', (closed) => parentPort.postMessage({ received, closed }));
  `;
  const worker = new Worker(code, { eval: true, workerData: { url, session, n } });
  return new Promise<{ received: number; closed?: number }>((resolve, reject) => {
    worker.once('message', (result) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

beforeEach(() => {
  clients = [];
});

afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await relay?.close();
});

describe('join and presence', () => {
  beforeEach(() => start());

  it('reports the peer only while it is there, and paired_at once both have met', async () => {
    const desktop = await joined('desktop');
    expect(desktop.frames[0]).toEqual({ type: 'session_paired' });
    await desktop.waitForFrame('peer_disconnected');

    const phone = await joined('phone');
    const paired = await phone.waitForFrame('session_paired');
    expect(typeof paired.paired_at).toBe('number');
    expect(phone.types()).not.toContain('peer_disconnected');
    await desktop.waitForFrame('peer_connected');

    const mark = desktop.frames.length;
    await phone.close();
    await desktop.waitForFrame('peer_disconnected', mark);

    // The session outlives the phone's socket and keeps its pairing time.
    const again = await joined('phone');
    expect((await again.waitForFrame('session_paired')).paired_at).toBe(paired.paired_at);
  });

  it('tells a phone that joins first that the desktop is away', async () => {
    const phone = await joined('phone');
    expect(phone.frames[0]).toEqual({ type: 'session_paired' });
    await phone.waitForFrame('peer_disconnected');
    const desktop = await joined('desktop');
    expect((await desktop.waitForFrame('session_paired')).paired_at).toEqual(expect.any(Number));
    await phone.waitForFrame('peer_connected');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id of its own', { device_id: 'desk-7f3a' }],
    ['the id "desktop"', { device_id: 'desktop' }],
  ])('takes a join with %s as the desktop, and only "companion" as the phone', async (_, id) => {
    const phone = await joined('phone');
    const desktop = await opened();
    desktop.send({ type: 'join', session_id: SESSION, version: 1, ...id });
    expect((await desktop.waitForFrame('session_paired')).paired_at).toEqual(expect.any(Number));
    await phone.waitForFrame('peer_connected');
    expect(phone.closed).toBeUndefined();
  });

  it('lets a join without a device id watch the session as the phone sees it, replacing no one', async () => {
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    await desktop.waitForFrame('peer_connected');
    const seenByDesktop = desktop.frames.length;
    const watcher = await opened();
    watcher.send({ type: 'join', session_id: SESSION, version: 1 });
    expect((await watcher.waitForFrame('session_paired')).paired_at).toEqual(expect.any(Number));

    // Data still flows between the two members; the watcher gets none of it.
    const frame = JSON.stringify({ type: 'data', encrypted: 'AAAA' });
    phone.send(frame);
    await desktop.waitUntil(() => desktop.texts.includes(frame));
    expect(desktop.frames.slice(seenByDesktop).map((f) => f.type)).toEqual(['data']);
    expect(watcher.texts).not.toContain(frame);

    // It follows the desktop's presence; nobody hears of it coming or going.
    await desktop.close();
    await watcher.waitForFrame('peer_disconnected');
    const again = await joined('desktop');
    await watcher.waitForFrame('peer_connected');
    const seenByPhone = phone.frames.length;
    await watcher.close();
    const probe = JSON.stringify({ type: 'data', encrypted: 'BBBB' });
    again.send(probe);
    await phone.waitUntil(() => phone.texts.includes(probe));
    expect(phone.frames.slice(seenByPhone).map((f) => f.type)).toEqual(['data']);
    expect([phone.closed, again.closed]).toEqual([undefined, undefined]);
  });

  it('closes a watcher that sends data, and lets its unlink end the session for all', async () => {
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    const nosy = await opened();
    nosy.send({ type: 'join', session_id: SESSION, version: 1 });
    await nosy.waitForFrame('session_paired');
    nosy.send({ type: 'data', encrypted: 'AAAA' });
    expect((await nosy.waitClose()).code).toBe(4003);

    const watcher = await opened();
    watcher.send({ type: 'join', session_id: SESSION, version: 1 });
    await watcher.waitForFrame('session_paired');
    watcher.send({ type: 'unlink' });
    for (const member of [desktop, phone]) {
      await member.waitForFrame('peer_unlinked');
      expect((await member.waitClose()).code).toBe(4011);
    }
    expect((await watcher.waitClose()).code).toBe(4011);
  });

  it('keeps sessions apart', async () => {
    const desktopA = await joined('desktop', 'session-a-0000');
    const phoneB = await joined('phone', 'session-b-0000');
    expect(phoneB.types()).toEqual(['session_paired', 'peer_disconnected']);
    expect(desktopA.types()).toEqual(['session_paired', 'peer_disconnected']);
  });
});

describe('forwarding', () => {
  beforeEach(() => start());

  it('forwards data frames unchanged both ways, and never logs them or the full id', async () => {
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    await desktop.waitForFrame('peer_connected');

    // Odd spacing and key order must survive: the relay forwards the text, not a re-encoding.
    const fromPhone = '{"type":"data",  "is_sync_request":true,"encrypted":"c2VjcmV0LXBheWxvYWQ="}';
    phone.send(fromPhone);
    await desktop.waitUntil(() => desktop.texts.includes(fromPhone));

    const fromDesktop = JSON.stringify({ type: 'data', encrypted: 'ZGVza3RvcC1wYXlsb2Fk' });
    desktop.send(fromDesktop);
    await phone.waitUntil(() => phone.texts.includes(fromDesktop));
    expect(phone.texts.filter((t) => t === fromDesktop)).toHaveLength(1);

    const logged = lines.join('\n');
    expect(logged).not.toContain(SESSION);
    expect(logged).not.toContain('c2VjcmV0');
    expect(logged).not.toContain('ZGVza3Rv');
    expect(logged).toContain(SESSION.slice(0, 8));
  });

  it('drops data while the other side is away, and stores none of it for later', async () => {
    const phone = await joined('phone');
    phone.send({ type: 'data', encrypted: 'bG9zdA==' });
    const desktop = await joined('desktop');
    phone.send({ type: 'data', encrypted: 'a2VwdA==' });
    await desktop.waitUntil(() => desktop.texts.some((t) => t.includes('a2VwdA==')));
    expect(desktop.texts.some((t) => t.includes('bG9zdA=='))).toBe(false);
  });

  it('sends only to the newest phone; the replaced one is closed without a presence change', async () => {
    const desktop = await joined('desktop');
    const oldPhone = await joined('phone');
    await desktop.waitForFrame('peer_connected');
    const mark = desktop.frames.length;

    const newPhone = await joined('phone');
    expect(await oldPhone.waitClose()).toEqual({ code: 4010, reason: expect.any(String) });
    expect((await newPhone.waitForFrame('session_paired')).paired_at).toEqual(expect.any(Number));
    await desktop.waitForFrame('peer_connected', mark);

    desktop.send({ type: 'data', encrypted: 'Zm9y' });
    await newPhone.waitUntil(() => newPhone.texts.some((t) => t.includes('Zm9y')));
    expect(oldPhone.texts.some((t) => t.includes('Zm9y'))).toBe(false);
    expect(desktop.types().slice(mark)).not.toContain('peer_disconnected');
  });
});

describe('unlink and revoke', () => {
  beforeEach(() => start());

  it.each(['phone', 'desktop'] as const)(
    'an unlink from the %s deletes the session and closes both with 4011',
    async (who) => {
      const desktop = await joined('desktop');
      const phone = await joined('phone');
      await desktop.waitForFrame('peer_connected');
      const [actor, otherSide] = who === 'phone' ? [phone, desktop] : [desktop, phone];

      actor.send({ type: 'unlink' });
      await otherSide.waitForFrame('peer_unlinked');
      expect((await otherSide.waitClose()).code).toBe(4011);
      expect((await actor.waitClose()).code).toBe(4011);

      for (const role of ['phone', 'desktop'] as const) {
        const late = await opened();
        late.join(SESSION, role);
        expect((await late.waitClose()).code).toBe(4012);
        expect(late.frames).toEqual([]);
      }
    },
  );

  it('a revoke from the desktop closes the phone with 4013 and keeps it out', async () => {
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    await desktop.waitForFrame('peer_connected');

    const mark = desktop.frames.length;
    desktop.send({ type: 'revoke' });
    expect((await phone.waitClose()).code).toBe(4013);
    await desktop.waitForFrame('revoked', mark);
    expect(desktop.types().slice(mark)).toEqual(['peer_disconnected', 'revoked']);
    expect(desktop.closed).toBeUndefined();

    const back = await opened();
    back.join(SESSION, 'phone');
    expect((await back.waitClose()).code).toBe(4013);
  });

  it('does not let the phone revoke', async () => {
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    phone.send({ type: 'revoke' });
    expect((await phone.waitClose()).code).toBe(4003);
    await desktop.waitForFrame('peer_disconnected');
    expect(desktop.closed).toBeUndefined();
  });
});

describe('bounds and bad frames', () => {
  it.each<[string, string | Buffer, number]>([
    ['text that is not JSON', 'hello', 4000],
    ['a JSON array', '[1,2]', 4000],
    ['JSON null', 'null', 4000],
    ['a frame without a type', '{"session_id":"x"}', 4000],
    ['an unknown type', '{"type":"shout"}', 4000],
    ['a join without a session id', '{"type":"join","version":1}', 4000],
    ['a join with an empty session id', '{"type":"join","session_id":"","version":1}', 4000],
    ['a join of version 2', `{"type":"join","session_id":"${SESSION}","version":2}`, 4000],
    [
      'a join whose device id is not text',
      `{"type":"join","session_id":"${SESSION}","version":1,"device_id":7}`,
      4000,
    ],
    [
      'a join with a huge session id',
      `{"type":"join","session_id":"${'x'.repeat(300)}","version":1}`,
      4000,
    ],
    ['data before a join', '{"type":"data","encrypted":"AAAA"}', 4001],
    ['an unlink before a join', '{"type":"unlink"}', 4001],
    ['a binary frame', Buffer.from([1, 2, 3]), 1003],
  ])('closes a socket that sends %s', async (_what, frame, code) => {
    await start();
    const client = await opened();
    client.socket.send(frame);
    expect((await client.waitClose()).code).toBe(code);
  });

  it('closes a second join on the same socket, and the desktop sees the phone go', async () => {
    await start();
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    const mark = desktop.frames.length;
    phone.join('another-session', 'phone');
    expect((await phone.waitClose()).code).toBe(4000);
    await desktop.waitForFrame('peer_disconnected', mark);
  });

  it('closes a frame larger than the bound with 1009 and keeps the peer informed', async () => {
    await start({ maxFrameBytes: 1024 });
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    const mark = desktop.frames.length;
    phone.send({ type: 'data', encrypted: 'A'.repeat(2000) });
    expect((await phone.waitClose()).code).toBe(1009);
    await desktop.waitForFrame('peer_disconnected', mark);
    expect(desktop.texts.some((t) => t.includes('AAAA'))).toBe(false);
  });

  it('takes a frame just under the bound', async () => {
    await start({ maxFrameBytes: 1024 });
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    const frame = JSON.stringify({ type: 'data', encrypted: 'B'.repeat(990) });
    expect(Buffer.byteLength(frame)).toBeLessThanOrEqual(1024);
    phone.send(frame);
    await desktop.waitUntil(() => desktop.texts.includes(frame));
  });

  // The whole frame, wrapper included, at the given size.
  const frameOf = (bytes: number, fill: string) => {
    const wrapper = JSON.stringify({ type: 'data', encrypted: '' }).length;
    return JSON.stringify({ type: 'data', encrypted: fill.repeat(bytes - wrapper) });
  };

  it.each([
    [50, 1024 * 1024],
    [200, 100 * 1024],
  ])(
    'delivers a burst of %i frames of %i bytes to a peer reading at full speed',
    async (n, bytes) => {
      await start();
      const desktop = await joined('desktop');
      // A phone in its own thread that takes each frame as fast as it can open it.
      const phone = readerThread(relay.url, SESSION, n);
      await desktop.waitForFrame('peer_connected');
      const frame = frameOf(bytes, 'D');
      for (let i = 0; i < n; i++) desktop.send(frame);
      expect(await phone).toEqual({ received: n, closed: undefined });
      expect(desktop.closed).toBeUndefined();
      expect(desktop.types()).not.toContain('frames_dropped');
    },
  );

  it('stops reading a sender while its peer reads nothing, then closes that peer and says so', async () => {
    await start({ stallMs: 1000 });
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    await desktop.waitForFrame('peer_connected');
    phone.socket.pause(); // the app froze: it reads nothing more
    const mark = desktop.frames.length;
    const frame = frameOf(256 * 1024, 'C');
    for (let i = 0; i < 200; i++) desktop.send(frame);
    // The relay holds a bounded part: the rest of the 50 MiB waits on the sender's side.
    await new Promise((r) => setTimeout(r, 300));
    expect(desktop.socket.bufferedAmount).toBeGreaterThan(10 * 1024 * 1024);
    const dropped = await desktop.waitForFrame('frames_dropped', mark, 5000);
    expect(dropped).toMatchObject({ reason: 'peer_not_reading', count: expect.any(Number) });
    expect(dropped.count).toBeGreaterThan(0);
    await desktop.waitForFrame('peer_disconnected', mark);
    expect(lines.some((l) => l.includes('closed (4009'))).toBe(true);
    // Reading again, it gets what was waiting, then the close with the clear code.
    phone.socket.resume();
    expect((await phone.waitClose(5000)).code).toBe(4009);
    expect(phone.texts.filter((t) => t === frame).length).toBeLessThan(200);
    expect(desktop.closed).toBeUndefined();
  });

  it('keeps a slow reader that is still reading, holding its sender meanwhile', async () => {
    await start({ stallMs: 500, maxBacklogBytes: 1024 * 1024 });
    const desktop = await joined('desktop');
    const phone = await joined('phone');
    await desktop.waitForFrame('peer_connected');
    const frame = frameOf(256 * 1024, 'S');
    // Reads a little every 200 ms: slower than the sender, never stalled for the full 500 ms.
    phone.socket.pause();
    const reading = setInterval(() => {
      phone.socket.resume();
      setTimeout(() => phone.socket.pause(), 20);
    }, 200);
    try {
      for (let i = 0; i < 60; i++) desktop.send(frame);
      await phone.waitUntil(() => phone.texts.filter((t) => t === frame).length === 60, 20_000);
    } finally {
      clearInterval(reading);
      phone.socket.resume();
    }
    expect([phone.closed, desktop.closed]).toEqual([undefined, undefined]);
  });

  it('tells a sender that its frames went nowhere while the other side is away', async () => {
    await start();
    const phone = await joined('phone');
    await phone.waitForFrame('peer_disconnected');
    phone.send({ type: 'data', encrypted: 'AAAA' });
    phone.send({ type: 'data', encrypted: 'BBBB' });
    await phone.waitUntil(() =>
      phone.frames.some((f) => f.type === 'frames_dropped' && f.count === 2),
    );
    expect(phone.frames.find((f) => f.type === 'frames_dropped')).toEqual({
      type: 'frames_dropped',
      count: 2,
      reason: 'peer_away',
    });
  });

  it('refuses a new session past the bound, but lets members of a live one in', async () => {
    await start({ maxSessions: 1 });
    await joined('desktop', 'first-session');
    const extra = await opened();
    extra.join('second-session', 'desktop');
    expect((await extra.waitClose()).code).toBe(1013);
    const phone = await joined('phone', 'first-session');
    expect(phone.closed).toBeUndefined();
  });

  it('closes a socket that never joins', async () => {
    await start({ joinTimeoutMs: 50 });
    const idle = await opened();
    expect((await idle.waitClose()).code).toBe(4008);
  });

  it('drops a half-open peer found by ping, and the other side hears of it', async () => {
    await start({ pingIntervalMs: 100 });
    const desktop = await joined('desktop');
    // A peer whose network vanished: frames still parse, pongs never come back.
    const phone = await joined('phone', SESSION, { autoPong: false });
    const mark = desktop.frames.length;
    await desktop.waitForFrame('peer_disconnected', mark, 3000);
    expect((await phone.waitClose()).code).toBe(1006);
    // The live desktop answers its pings and stays: three more rounds, each one it could fail.
    let pings = 0;
    await new Promise<void>((resolve) =>
      desktop.socket.on('ping', () => ++pings === 3 && resolve()),
    );
    expect(desktop.closed).toBeUndefined();
    expect(lines.some((l) => l.includes('unresponsive'))).toBe(true);
  });

  it('frees its port and every socket on close', async () => {
    await start();
    const desktop = await joined('desktop');
    const { port } = relay;
    await relay.close();
    expect((await desktop.waitClose()).code).toBe(1006);
    const again = await startRelay({ port, log: () => {} });
    const probe = new WebSocket(again.url);
    await new Promise((resolve) => probe.once('open', resolve));
    probe.terminate();
    await again.close();
  });
});
