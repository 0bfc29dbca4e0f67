/*
 * Runs the desktop simulator against a relay started for each test, with raw clients playing the
 * phone, and checks pairing, syncing, outgoing changes, session control and the sample day. The
 * top-level hooks create a simulator that has not joined yet; tests that need a session join it
 * themselves or in a nested hook. Each client collects its frames in one growing list, so a test
 * notes the list's length before it acts and reads only from that mark on. Both sides seal with
 * desktop.key, but the phone side has its own code for it.
 */
import { randomUUID } from 'node:crypto';
import nacl from 'tweetnacl';

import { RawClient } from '../relay/raw-client';
import { startRelay, type RelayServer } from '../relay/server';
import { localDate, weekdayAbbreviation } from './day';
import { SAMPLE_TYPES, samplePayload } from './samples';
import { DesktopSimulator } from './simulator';
import type { DaySnapshot, Delta, SyncResponse } from './types';

// The phone side of these tests seals with tweetnacl directly, byte by byte as the wire says,
// so a fault in the simulator's envelope cannot hide behind a shared helper.
function phoneSeal(message: unknown, key: Uint8Array): string {
  // The nonce is 24 bytes and goes in front of the ciphertext; phoneOpen splits at the same place.
  const nonce = new Uint8Array(nacl.randomBytes(24));
  const boxed = nacl.secretbox(new Uint8Array(Buffer.from(JSON.stringify(message))), nonce, key);
  return Buffer.concat([Buffer.from(nonce), Buffer.from(boxed)]).toString('base64');
}

/**
 * secretbox.open returns null for a wrong key or altered bytes. Throwing then makes the test fail
 * at the envelope instead of later on a missing field.
 */
function phoneOpen(envelope: unknown, key: Uint8Array): unknown {
  const bytes = new Uint8Array(Buffer.from(String(envelope), 'base64'));
  const opened = nacl.secretbox.open(bytes.subarray(24), bytes.subarray(0, 24), key);
  if (!opened) throw new Error('envelope did not open');
  return JSON.parse(Buffer.from(opened).toString('utf8'));
}

/**
 * Replaced before each test, so no frames, log lines or changes to the day carry over from one
 * test to the next.
 */
let relay: RelayServer;
let desktop: DesktopSimulator;
let phones: RawClient[];
let desktopLog: string[];

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the address is known only afterwards, from
  // relay.url. That is why the relay starts before the simulator is constructed.
  relay = await startRelay({ port: 0, log: () => {} });
  desktopLog = [];
  desktop = new DesktopSimulator({ relayUrl: relay.url, log: (l) => desktopLog.push(l) });
  phones = [];
});

// The relay closes last, after both kinds of client. This also runs after tests where the desktop
// never joined or was unlinked, so desktop.close() has to cope with those states.
afterEach(async () => {
  await desktop.close();
  await Promise.all(phones.map((p) => p.close()));
  await relay.close();
});

/**
 * Joins the desktop's own session and records the client, so that afterEach closes it even when
 * the test fails halfway.
 */
async function phone(): Promise<RawClient> {
  const client = await RawClient.joined(relay.url, desktop.sessionId, 'phone');
  phones.push(client);
  return client;
}

/** Messages the phone has opened so far, from index `from` of its frames. */
function opened(client: RawClient, from = 0): Record<string, unknown>[] {
  // The slice comes before the filter because marks count all frames, control frames such as
  // peer_connected included. One data frame that does not open makes the whole call throw.
  return client.frames
    .slice(from)
    .filter((f) => f.type === 'data')
    .map((f) => phoneOpen(f.encrypted, desktop.key) as Record<string, unknown>);
}

/**
 * Take the mark before sending the message that causes the reply. Taken later, it could already
 * lie past the reply, and the wait would not see it.
 */
async function nextMessage(client: RawClient, from: number): Promise<Record<string, unknown>> {
  await client.waitForFrame('data', from);
  return opened(client, from)[0];
}

/**
 * The is_sync_request mark sits beside the ciphertext, where it can be read without the key, and
 * is left out entirely for other messages.
 */
function sendSealed(client: RawClient, message: unknown, isSyncRequest = false): void {
  client.send({
    type: 'data',
    encrypted: phoneSeal(message, desktop.key),
    ...(isSyncRequest ? { is_sync_request: true } : {}),
  });
}

/**
 * Each call makes a new id. To send the same change twice, a test must keep the object and send it
 * again.
 */
const phoneDelta = (type: string, payload: object) => ({
  id: randomUUID(),
  timestamp: Date.now(),
  type,
  payload,
});

describe('pairing code', () => {
  it('carries the session, the relay and the key as the phone reads them', () => {
    const payload = JSON.parse(desktop.pairingText());
    expect(payload).toMatchObject({
      type: 'veltrane-pairing',
      version: 1,
      session_id: desktop.sessionId,
      relay_url: relay.url,
    });
    const key = Buffer.from(payload.session_key, 'base64');
    // 32 bytes is the key length secretbox requires.
    expect(key).toHaveLength(32);
    // Node decodes URL-safe and unpadded Base64 too, so decoding alone proves little. Encoding
    // again and comparing shows that the code carries the standard padded form.
    expect(payload.session_key).toBe(key.toString('base64'));
    expect(new Uint8Array(key)).toEqual(desktop.key);
    expect(payload.expires_at).toBeGreaterThan(Date.now());
  });

  it('can be made already expired, and each simulator gets its own session and key', () => {
    // A past expiry is accepted as given, which is what the --expired option in main.ts relies on.
    const expired = new DesktopSimulator({ relayUrl: relay.url, expiresAt: Date.now() - 60_000 });
    expect(expired.pairingPayload().expires_at).toBeLessThan(Date.now());
    expect(expired.sessionId).not.toBe(desktop.sessionId);
    expect(expired.key).not.toEqual(desktop.key);
    // One byte short of a secretbox key: the constructor must refuse it, rather than the first
    // attempt to seal.
    expect(() => new DesktopSimulator({ relayUrl: relay.url, key: new Uint8Array(31) })).toThrow();
  });
});

describe('the sync exchange with a phone', () => {
  // Nested hooks run after the outer ones, so the simulator already exists when it joins here.
  beforeEach(() => desktop.join());

  it('answers a sync_request with a fresh snapshot that already holds the queued changes', async () => {
    const client = await phone();
    await desktop.waitFor(() => desktop.phonePresent);
    const note = phoneDelta('inbox_append', {
      inboxItemId: 'inbox-phone-1',
      text: 'Llamar al fontanero',
    });
    const tick = phoneDelta('subtask_complete', {
      taskId: 'task-portada',
      subtaskTitle: 'Maqueta de alta fidelidad',
      completada: true,
    });
    // Read before the request, to show that the snapshot in the answer is newer than the day held
    // until then.
    const before = desktop.day.timestamp;
    const mark = client.frames.length;
    // The two changes travel inside the request itself, so the answer has to be built after they
    // are applied, not before.
    sendSealed(
      client,
      {
        type: 'sync_request',
        lastSyncTimestamp: 0,
        pendingDeltas: [note, tick].map((d) => ({ ...d, status: 'pending' })),
      },
      true,
    );

    const response = (await nextMessage(client, mark)) as unknown as SyncResponse;
    expect(response.type).toBe('sync_response');
    expect(response.processedIds).toEqual(expect.arrayContaining([note.id, tick.id]));
    expect(response.serverTimestamp).toEqual(expect.any(Number));
    expect(response.snapshot.timestamp).toBeGreaterThan(before);
    const snapshot = response.snapshot;
    expect(snapshot.inboxItems).toContainEqual(
      expect.objectContaining({ id: 'inbox-phone-1', text: 'Llamar al fontanero' }),
    );
    const portada = snapshot.todayTasks.find((t) => t.id === 'task-portada')!;
    expect(portada.subtasks.find((s) => s.title === 'Maqueta de alta fidelidad')?.completada).toBe(
      true,
    );
    // The sketches were done from the start and the mock-up has just been ticked, so the team
    // review, the third subtask, becomes the active one.
    expect(snapshot.activeSubtask?.title).toBe('Revisión con el equipo');

    // The phone then sends each queued change on its own: seen again, applied once.
    const notes = desktop.day.inboxItems.length;
    // The ids are the same as in the request. A repeat must raise duplicates and leave both the
    // day and appliedIds alone.
    sendSealed(client, note);
    sendSealed(client, tick);
    await desktop.waitFor(() => desktop.duplicates === 2);
    // A Set iterates in insertion order, so this also checks that the changes were applied in the
    // order they were queued.
    expect([...desktop.appliedIds]).toEqual([note.id, tick.id]);
    expect(desktop.day.inboxItems).toHaveLength(notes);
    // Repeats count as received, but changes carried inside a sync_request are not listed
    // separately: three entries, not five.
    expect(desktop.received.map((m) => m.type)).toEqual([
      'sync_request',
      'inbox_append',
      'subtask_complete',
    ]);
  });

  it('gives every response a newer snapshot, and confirms changes sent after the last one', async () => {
    const client = await phone();
    const live = phoneDelta('task_activate', { taskId: 'task-textos' });
    sendSealed(client, live);
    // The change must be applied before the first request goes out, or that answer could not yet
    // confirm it.
    await desktop.waitFor(() => desktop.appliedIds.has(live.id));

    const stamps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const mark = client.frames.length;
      sendSealed(client, { type: 'sync_request', lastSyncTimestamp: 0, pendingDeltas: [] }, true);
      const response = (await nextMessage(client, mark)) as unknown as SyncResponse;
      // All three answers name the change, so an id is not dropped after it has been confirmed
      // once.
      expect(response.processedIds).toContain(live.id);
      stamps.push(response.snapshot.timestamp);
    }
    // Strictly greater, so snapshots made within the same millisecond must still get different
    // timestamps.
    expect(stamps[1]).toBeGreaterThan(stamps[0]);
    expect(stamps[2]).toBeGreaterThan(stamps[1]);
    // The change names only a task. Its first open subtask becomes the active one.
    expect(desktop.day.activeSubtask).toMatchObject({
      taskId: 'task-textos',
      title: 'Texto de bienvenida',
    });
  });

  it('survives what a broken phone might send, and goes on answering', async () => {
    const client = await phone();
    // Node skips characters that are not Base64 instead of throwing, which leaves 10 bytes here.
    // That and the 30 bytes of the next message are below the 40 an envelope needs at least, 24
    // for the nonce and 16 for the secretbox overhead, so open in seal.ts returns undefined for
    // both.
    client.send({ type: 'data', encrypted: 'not base64 at all!' });
    client.send({ type: 'data', encrypted: Buffer.alloc(30).toString('base64') });
    client.send({ type: 'data' });
    // Opens and parses correctly, but the result is a string and not a message object.
    client.send({ type: 'data', encrypted: phoneSeal('just a string', desktop.key) });
    // Built by hand because phoneSeal runs JSON.stringify and so cannot produce invalid JSON. The
    // envelope opens; only the parsing fails.
    const notJson = nacl.randomBytes(24);
    client.send({
      type: 'data',
      encrypted: Buffer.concat([
        Buffer.from(notJson),
        Buffer.from(nacl.secretbox(new Uint8Array(Buffer.from('{oops')), notJson, desktop.key)),
      ]).toString('base64'),
    });
    sendSealed(client, [1, 2]);
    sendSealed(client, { type: 'inbox_append', payload: { text: 'sin id' } });
    sendSealed(client, { ...phoneDelta('subtask_complete', {}), payload: 'nope' });
    sendSealed(client, { type: 'sync_request', pendingDeltas: 'many' }, true);
    // A well-formed envelope under another key: it passes the length check and fails only when
    // opened.
    const other = new Uint8Array(32).fill(7);
    client.send({ type: 'data', encrypted: phoneSeal({ type: 'sync_request' }, other) });

    await client.waitForFrame('data');
    // Only the three objects sealed with the right key and holding a type count as received, even
    // though each has something wrong inside.
    await desktop.waitFor(() => desktop.received.length === 3);
    expect(desktop.received.map((m) => m.type)).toEqual([
      'inbox_append',
      'subtask_complete',
      'sync_request',
    ]);
    // Of those three, only the subtask_complete carries an id, and it is recorded although its
    // payload is unusable.
    expect(desktop.appliedIds.size).toBe(1);
    const response = opened(client).find((m) => m.type === 'sync_response');
    expect(response).toBeDefined();
    expect(desktopLog.some((l) => l.includes('does not open'))).toBe(true);
  });
});

describe('desktop-to-phone messages', () => {
  beforeEach(() => desktop.join());

  it('sends every type as a sealed delta with a fresh id, and keeps its own day in step', async () => {
    const client = await phone();
    await desktop.waitFor(() => desktop.phonePresent);
    const mark = client.frames.length;
    const sent: Delta[] = [];
    // Each send is awaited before the next sample is drawn, so samples follow the day as it
    // changes. That is how task_complete and task_deleted come to name different tasks, although
    // both take the last one.
    for (const type of SAMPLE_TYPES) {
      sent.push(await desktop.sendDelta(type, samplePayload(type, desktop.day)));
    }
    await client.waitUntil(() => opened(client, mark).length === SAMPLE_TYPES.length);
    const got = opened(client, mark);
    expect(got.map((m) => m.type)).toEqual([...SAMPLE_TYPES]);
    // What sendDelta returns must equal what arrives, so callers can rely on the returned id and
    // timestamp.
    expect(got).toEqual(sent);
    expect(new Set(got.map((m) => m.id)).size).toBe(SAMPLE_TYPES.length);
    for (const m of got) expect(m.timestamp).toEqual(expect.any(Number));

    // The desktop's next snapshot agrees with what it told the phone.
    const payloadOf = (type: string) =>
      sent.find((d) => d.type === type)!.payload as { taskId: string; title?: string };
    const ids = desktop.day.todayTasks.map((t) => t.id);
    expect(ids).not.toContain(payloadOf('task_complete').taskId);
    expect(ids).not.toContain(payloadOf('task_deleted').taskId);
    const changed = payloadOf('task_changed');
    // The renamed task is still there because task_changed takes the first task that is not
    // anclada, while completing and deleting take from the end of the list.
    expect(desktop.day.todayTasks.find((t) => t.id === changed.taskId)?.title).toBe(changed.title);
    expect(desktop.day.inboxItems).toHaveLength(3); // one added, one deleted
    // A pulso_start and a pulso_end were both among the changes, so no pulso may be left running.
    expect(desktop.day.activePulso).toBeUndefined();
  });

  it('can send a snapshot unasked and sealed texts of any shape', async () => {
    const client = await phone();
    const mark = client.frames.length;
    await desktop.sendSnapshot();
    const message = await nextMessage(client, mark);
    // The phone has sent nothing yet, so there are no ids to confirm.
    expect(message).toMatchObject({ type: 'sync_response', processedIds: [] });
    await desktop.sendSealedText('no es JSON');
    await client.waitUntil(() => client.frames.filter((f) => f.type === 'data').length >= 2);
    const last = client.frames.filter((f) => f.type === 'data').at(-1)!;
    // Opened here by hand, because phoneOpen would throw when parsing a text that is not JSON.
    const bytes = new Uint8Array(Buffer.from(String(last.encrypted), 'base64'));
    const text = nacl.secretbox.open(bytes.subarray(24), bytes.subarray(0, 24), desktop.key);
    expect(Buffer.from(text!).toString()).toBe('no es JSON');
  });

  it('replaces its day with a newer one on freshDay', async () => {
    // Emptied first, so that the notes found afterwards can only come from a newly built day.
    desktop.day.inboxItems = [];
    const old = desktop.day.timestamp;
    desktop.freshDay();
    expect(desktop.day.timestamp).toBeGreaterThan(old);
    expect(desktop.day.inboxItems.length).toBeGreaterThan(0);
  });
});

describe('session control', () => {
  it('leaves and rejoins; the phone sees it go and come back', async () => {
    await desktop.join();
    const client = await phone();
    // Taken after the phone has joined, so that peer frames from before the leave cannot satisfy
    // the waits below.
    const mark = client.frames.length;
    await desktop.leave();
    await client.waitForFrame('peer_disconnected', mark);
    await desktop.join();
    await client.waitForFrame('peer_connected', mark);
    expect(desktop.phonePresent).toBe(true);
  });

  it('unlinks: the phone hears of it and is closed with 4011; the session is gone for good', async () => {
    await desktop.join();
    const client = await phone();
    await desktop.unlink();
    // The phone gets the notice as a frame before its connection closes, and both sides then see
    // code 4011.
    await client.waitForFrame('peer_unlinked');
    expect((await client.waitClose()).code).toBe(4011);
    expect(desktop.lastClose?.code).toBe(4011);
    // toThrow with a string looks for it within the message, so the error only has to mention
    // 4012.
    await expect(desktop.join()).rejects.toThrow('4012');
  });

  it('revokes the phone with 4013 and stays in the session', async () => {
    await desktop.join();
    const client = await phone();
    await desktop.revoke();
    // Only the phone's connection is closed. The desktop stays joined and must notice that the
    // phone has gone.
    expect((await client.waitClose()).code).toBe(4013);
    expect(desktop.joined).toBe(true);
    expect(desktop.phonePresent).toBe(false);
  });

  it('never logs the key or the full session id', async () => {
    await desktop.join();
    const client = await phone();
    // A sync and an unlink run first, so the log being searched covers joining, answering and
    // leaving for good.
    sendSealed(client, { type: 'sync_request', lastSyncTimestamp: 0, pendingDeltas: [] }, true);
    await client.waitForFrame('data');
    await desktop.unlink();
    const logged = desktopLog.join('\n');
    expect(logged).not.toContain(desktop.sessionId);
    // Searched for in Base64, the form the key has in the pairing code.
    expect(logged).not.toContain(Buffer.from(desktop.key).toString('base64'));
  });
});

describe('the day fixture', () => {
  it('is dated today and holds what the phone shows', () => {
    const day: DaySnapshot = desktop.day;
    expect(day.focus.projectName).toBeTruthy();
    expect(day.focusProjectTasks!.length).toBeGreaterThanOrEqual(3);
    expect(day.focusProjectTasks!.every((t) => t.subtasks.length > 0)).toBe(true);
    // sort() without a comparator compares as text, which is the right order for single digits.
    expect(day.ecos.map((e) => e.ecLevel).sort()).toEqual([1, 2, 3, 4]);
    expect(day.todayTasks.some((t) => t.anclada)).toBe(true);
    expect(day.inboxItems.length).toBeGreaterThan(0);
    const weekdays = new Set(day.rocas!.flatMap((r) => r.frecuencia.split(', ')));
    // The rocas together cover all seven weekdays, so the check for today below holds on whatever
    // day the tests run.
    expect(weekdays.size).toBe(7);
    expect(day.rocas!.some((r) => r.frecuencia.includes(weekdayAbbreviation(new Date())))).toBe(
      true,
    );
    const eco = day.ecos[0];
    // Counts back from today in calendar days, as daysBefore does; for the first eco that is 9
    // days.
    const due = new Date();
    due.setDate(due.getDate() - eco.daysOverdue);
    expect(eco.fecha).toBe(localDate(due));
  });

  // The dates are built from local parts, with months counted from 0, so the expected texts hold
  // in every time zone. They cover five minutes past midnight, the last minute of a year and a
  // leap day; a conversion to UTC would shift one of the first two in many zones.
  it.each([
    [new Date(2026, 0, 3, 0, 5), '2026-01-03'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('writes the local day %s as %s', (date, text) => {
    expect(localDate(date)).toBe(text);
  });
});
