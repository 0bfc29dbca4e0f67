import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionMemory } from './sessionMemory';

const NOW = 1_766_500_000_000;
const day = (timestamp: number | undefined, title = 'Revisión') => ({
  timestamp,
  todayTasks: [{ id: 't1', title, subtasks: [{ title: 'Uno', completada: false }] }],
});
type Arrival = [ReturnType<typeof day>, boolean, number?];

afterEach(() => jest.restoreAllMocks());

// Each arrival: the snapshot, whether it is taken, and its response's time (the desktop's clock).
describe('the order test of snapshots', () => {
  it.each<[string, Arrival[]]>([
    [
      'a day stamped in the past, twice',
      [
        [day(NOW - 5), true],
        [day(NOW - 5), false],
      ],
    ],
    [
      'an older day after a newer one',
      [
        [day(NOW - 5), true],
        [day(NOW - 9, 'Otra'), false],
      ],
    ],
    [
      'a newer day after an older one',
      [
        [day(NOW - 9), true],
        [day(NOW - 5, 'Otra'), true],
      ],
    ],
    [
      'a day without time, twice',
      [
        [day(undefined), true],
        [day(undefined), false],
      ],
    ],
    [
      'two days without time',
      [
        [day(undefined), true],
        [day(undefined, 'Otra'), true],
      ],
    ],
    [
      'a day ahead of its response, twice',
      [
        [day(NOW + 60_000), true],
        [day(NOW + 60_000), false],
      ],
    ],
    [
      'a day ahead of its response, twice, the second in a response after its time',
      [
        [day(NOW + 60_000), true],
        [day(NOW + 60_000), false, NOW + 120_000],
      ],
    ],
    [
      'two days ahead of their responses with one time',
      [
        [day(NOW + 60_000), true],
        [day(NOW + 60_000, 'Otra'), true],
      ],
    ],
    [
      'a day ahead of its response, then one stamped before it but after that response',
      [
        [day(NOW + 60_000), true],
        [day(NOW + 30_000, 'Otra'), true, NOW + 40_000],
      ],
    ],
    [
      'a day without time, then the same day stamped, then that again',
      [
        [day(undefined), true],
        [day(NOW - 5), true],
        [day(NOW - 5), false],
      ],
    ],
  ])('%s', (_, arrivals) => {
    const memory = new SessionMemory();
    const taken = arrivals.map(([snapshot, , sentAt]) =>
      memory.acceptSnapshot(snapshot, sentAt ?? NOW),
    );
    expect(taken).toEqual(arrivals.map(([, expected]) => expected));
  });
});

describe("a desktop change against the phone's own change to the same thing", () => {
  const tick = (id: string) => ({
    id,
    timestamp: NOW, // the phone's clock: never read against the desktop's
    type: 'subtask_complete',
    payload: { taskId: 't1', subtaskTitle: 'Uno', completada: true },
  });
  const order = (m: SessionMemory, at: number) =>
    m.orderOf('subtask_complete', { taskId: 't1', subtaskTitle: 'Uno' }, at);

  it('is told by the desktop times the phone had seen, and by the snapshot that confirmed it', () => {
    const m = new SessionMemory();
    expect(order(m, 500)).toBeUndefined();
    m.sawDesktopTime(1000);
    m.own(tick('p1'));
    m.sawDesktopTime(1500);
    expect([order(m, 999), order(m, 1000), order(m, 1001)]).toEqual([
      'before',
      'before',
      'unknown',
    ]);
    m.confirmed(['p1'], 2000);
    expect([order(m, 2000), order(m, 2001)]).toEqual(['before', 'after']);
  });

  it("drops a stored record of the phone's own clock, and keeps the desktop's across a restart", async () => {
    await AsyncStorage.setItem(
      'sync_applied_memory',
      JSON.stringify({ session: 's', ids: [], changes: [['subtask\u0000t1\u0000Uno', NOW]] }),
    );
    const old = new SessionMemory();
    await old.load('s');
    expect(order(old, 1)).toBeUndefined();

    old.sawDesktopTime(1000);
    old.own(tick('p1'));
    await new Promise((r) => setTimeout(r, 10));
    const next = new SessionMemory();
    await next.load('s');
    expect([order(next, 1000), order(next, 1001)]).toEqual(['before', 'unknown']);
  });
});
