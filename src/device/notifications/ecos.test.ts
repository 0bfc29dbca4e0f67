/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
import type { NotificationRequest } from 'expo-notifications';

import { restartProcess } from '../../../test/support/restart';
import { __databaseQuiet } from '../../../test/support/expo-sqlite';

/**
 * These are types only and load nothing at run time; the modules themselves come from the require
 * calls in load.
 */
type Core = typeof import('@/core');
type Device = typeof import('@/device');
type Fake = typeof import('../../../test/support/expo-notifications');

// The last-notified map and the busy flag live for the process: each test starts a fresh one.
let core: Core;
let device: Device;
let fake: Fake;

const MIN = 60_000;
/**
 * Parsed as local time, as it names no zone. The tests rest on distances from it, not on the hour.
 */
const T0 = new Date('2026-03-02T09:00:00').getTime();

// The database calls started by the timers run on later turns: wait until they are done.
const settle = () => __databaseQuiet();

/**
 * The requires must come after restartProcess: modules fetched earlier would belong to the old
 * process and still hold its map and busy flag.
 */
function load(): void {
  restartProcess();
  core = require('@/core');
  device = require('@/device');
  fake = require('../../../test/support/expo-notifications');
}

/**
 * The default of 4 days is the number in the expected notice texts below. It is separate from the
 * level, which decides the waiting time and the channel.
 */
const eco = (id: string, ecLevel?: number, daysOverdue = 4) => ({
  id,
  title: `Tarea ${id}`,
  daysOverdue,
  ecLevel,
});

const posted = (): NotificationRequest[] => fake.__scheduledNotifications();
const postedIds = () => posted().map((r) => r.content.data?.ecoId);

/**
 * Gives null when the row was never saved, which differs from the empty map that a check with
 * nothing to post leaves behind.
 */
async function savedMap(): Promise<Record<string, number> | null> {
  const raw = await core.getSetting('notified_eco_ids');
  return raw == null ? null : JSON.parse(raw);
}

beforeEach(async () => {
  // setImmediate stays real, so work queued with it still runs while the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'], now: T0 });
  load();
  await core.runMigrations();
});

describe('checkEcos', () => {
  // The wait is 120 minutes at level 1, 60 at level 2 and 30 from level 3 up, and the limit itself
  // counts: level 2 is silent at 59 and posts at 60.
  it.each([
    [1, 90, false],
    [1, 120, true],
    [2, 59, false],
    [2, 60, true],
    [3, 29, false],
    [3, 30, true],
    [4, 29, false],
    [4, 30, true],
    [7, 29, false],
    [7, 30, true],
  ])('re-notifies a level-%i echo %i minutes later: %s', async (level, minutes, again) => {
    await device.checkEcos([eco('a', level)]);
    // Moves the clock without firing timers, so the second notice can only come from the direct
    // call below.
    jest.setSystemTime(T0 + minutes * MIN);
    await device.checkEcos([eco('a', level)]);
    expect(posted()).toHaveLength(again ? 2 : 1);
  });

  it.each([[undefined], [0], [-1]])('never notifies an echo of level %p', async (level) => {
    await device.checkEcos([eco('a', level)]);
    expect(posted()).toEqual([]);
    // The check still ran to its end and saved, but recorded no time for the echo.
    expect(await savedMap()).toEqual({});
  });

  // The level 4 row shows that levels above 3 share the channel, category and text of level 3.
  it.each([
    [
      1,
      'eco-nivel1',
      {
        title: 'Atención',
        body: '«Tarea a» lleva 4 Día(s) de Retraso',
        categoryIdentifier: 'eco_nivel1',
        priority: 'default',
        // No sound of its own: the channel's, on Android.
        sound: 'default',
        data: { ecoId: 'a', type: 'eco_nivel1' },
      },
    ],
    [
      2,
      'eco',
      {
        title: 'Urgente',
        body: '«Tarea a» lleva 4 Días de Retraso',
        categoryIdentifier: 'eco_nivel2',
        priority: 'high',
        sound: 'default',
        data: { ecoId: 'a', type: 'eco_nivel2' },
      },
    ],
    [
      4,
      'eco-nivel3',
      {
        title: 'Crisis',
        body: '«Tarea a» — 4 Días. Se Necesita Acción Inmediata.',
        categoryIdentifier: 'eco_nivel3',
        priority: 'max',
        // A named sound reaches the platform as a custom one.
        sound: 'custom',
        data: { ecoId: 'a', type: 'eco_nivel3', priority: 'high' },
      },
    ],
  ])('posts the level-%i notice at once on channel %s', async (level, channelId, content) => {
    await device.checkEcos([eco('a', level)]);
    // The one-element list also proves that a single notice was posted, and the trigger holds a
    // channel but no date or delay.
    expect(posted()).toEqual([
      expect.objectContaining({
        trigger: { channelId },
        content: expect.objectContaining(content),
      }),
    ]);
  });

  it('writes the English body with plain double quotes', async () => {
    // Required here, after load, so that the locale is set on the store copy the fresh modules
    // use.
    require('@/i18n').glosarioStore.setState({ locale: 'en' });
    await device.checkEcos([eco('a', 3, 9)]);
    expect(posted()[0].content.body).toBe('"Tarea a" — 9 Days. Immediate Action Needed.');
  });

  it('posts and saves nothing while the switch is off', async () => {
    // The seeded entry makes an unwanted save visible: a check that wrote its own map would change
    // this row.
    await core.setSetting('notified_eco_ids', JSON.stringify({ old: T0 - 999 }));
    await core.setSetting('notif_ecos', 'false');
    await device.checkEcos([eco('a', 3), eco('b', 1)]);
    expect(posted()).toEqual([]);
    expect(await savedMap()).toEqual({ old: T0 - 999 });

    await core.setSetting('notif_ecos', 'true');
    await device.checkEcos([eco('a', 3)]);
    // The new time joins the saved ones: 'old' is not on the checked list and still keeps its
    // entry.
    expect(await savedMap()).toEqual({ old: T0 - 999, a: T0 });
  });

  it('drops a check that starts while another runs', async () => {
    // Both calls start before either can finish. The second resolves without posting, and does not
    // queue up behind the first.
    await Promise.all([device.checkEcos([eco('a', 3)]), device.checkEcos([eco('a', 3)])]);
    expect(posted()).toHaveLength(1);
    // The flag is cleared once the first check ends.
    jest.setSystemTime(T0 + 30 * MIN);
    await device.checkEcos([eco('a', 3)]);
    expect(posted()).toHaveLength(2);
  });

  it('keeps the last notice times across a restart', async () => {
    await device.checkEcos([eco('a', 3), eco('b', 1)]);
    jest.setSystemTime(T0 + 10 * MIN);
    load();
    // At 20 minutes neither echo is due, so a repeat here would mean that the saved times were not
    // read back.
    jest.setSystemTime(T0 + 20 * MIN);
    await device.checkEcos([eco('a', 3), eco('b', 1)]);
    expect(posted()).toHaveLength(2);
    jest.setSystemTime(T0 + 30 * MIN);
    await device.checkEcos([eco('a', 3), eco('b', 1)]);
    // The first two notices date from before the restart. At 30 minutes only 'a' is added, since
    // 'b' at level 1 waits 120.
    expect(postedIds()).toEqual(['a', 'b', 'a']);
  });

  it('stops at a failed post, passes the failure on and saves nothing', async () => {
    await device.checkEcos([eco('a', 3)]);
    jest.setSystemTime(T0 + 30 * MIN);
    fake.__failNextSchedule(new Error('service gone'));
    // The failure hits 'a', which comes first, so 'b' is not reached in this check.
    await expect(device.checkEcos([eco('a', 3), eco('b', 2)])).rejects.toThrow('service gone');
    expect(postedIds()).toEqual(['a']);
    expect(await savedMap()).toEqual({ a: T0 });
    // Nothing was recorded, so the next check posts both.
    await device.checkEcos([eco('a', 3), eco('b', 2)]);
    // The clock has not moved since the failure; 'a' is still due because its saved time remained
    // T0.
    expect(postedIds()).toEqual(['a', 'a', 'b']);
  });

  it('forgets a resolved echo, so it is notified again when it comes back', async () => {
    await device.checkEcos([eco('a', 1), eco('b', 1)]);
    device.onEcoResolved('a');
    // onEcoResolved is not awaited, so its save has to finish before the map is read.
    await settle();
    expect(await savedMap()).toEqual({ b: T0 });
    await device.checkEcos([eco('a', 1), eco('b', 1)]);
    // The clock still stands at T0, so 'b' is not due; 'a' is posted again only because its time
    // was forgotten.
    expect(postedIds()).toEqual(['a', 'b', 'a']);
  });
});

describe('the one-minute re-check', () => {
  // Waiting for the database after each step lets the check finish and clear its busy flag before
  // the next minute fires.
  async function advance(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  }

  it('checks the scheduled list every minute until replaced or cancelled', async () => {
    device.scheduleEcoCheck([eco('a', 3)]);
    // One millisecond short of the minute: scheduling does not check at once.
    await advance(59_999);
    expect(posted()).toEqual([]);
    await advance(1);
    expect(postedIds()).toEqual(['a']);

    device.scheduleEcoCheck([eco('b', 3)]);
    await advance(MIN);
    expect(postedIds()).toEqual(['a', 'b']);
    // 'a' is due again by now, but no longer on the list. A minute at a time: a check that
    // comes while the last one still reads the database is dropped.
    for (let m = 0; m < 30; m++) await advance(MIN);
    // 'b' was first posted at minute 2 and is due again at minute 32, the last step of the loop.
    expect(postedIds()).toEqual(['a', 'b', 'b']);

    device.cancelEcoCheck();
    // An hour is twice the level 3 wait, so with the timer still running 'b' would come due again.
    await advance(60 * MIN);
    expect(postedIds()).toEqual(['a', 'b', 'b']);
  });
});
