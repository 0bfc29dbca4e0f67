/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
import fs from 'fs';
import path from 'path';

import { databaseDirectory } from '../../test/support/expo-sqlite';
import { splashScreenState } from '../../test/support/expo-splash-screen';
import { restartProcess } from '../../test/support/restart';
import type { WidgetActionEvent } from '../core';

// The ready flag never goes back to false, so each test starts a fresh process.
let core: typeof import('@/core');
let boot: typeof import('@/boot');
// (the live process's: the one imported at load time died with the first restart)
let storage: typeof import('@react-native-async-storage/async-storage').default;
const useAppStore = { getState: () => core.useAppStore.getState() };
const isAppReady = () => boot.isAppReady();
const runMigrations = () => core.runMigrations();
const setSetting = (k: string, v: string) => core.setSetting(k, v);

beforeEach(() => {
  restartProcess();
  core = require('@/core');
  boot = require('@/boot');
  storage = require('@react-native-async-storage/async-storage').default;
});

function cachedDay(): string {
  return JSON.stringify({
    timestamp: Date.now(),
    todayTasks: [
      {
        id: 't1',
        title: 'Cached task',
        scheduledTime: '',
        estimatedMinutes: 5,
        projectName: '',
        subtasks: [],
      },
    ],
  });
}

/** Replaces the start-up's actions with recording ones; each notes its name and what the app
 * looked like then. */
function recordActions(overrides: Partial<Record<string, () => unknown>> = {}) {
  const log: string[] = [];
  const note = (name: string) => () => {
    const s = useAppStore.getState();
    log.push(`${name} tasks=${s.todayTasks.length} hour=${s.hourFormat} ready=${isAppReady()}`);
    return overrides[name]?.();
  };
  const handlers: unknown[] = [];
  const writer = require('../device/widget/writer');
  const widget = require('../device/widget/actions');
  const notifications = require('../device/notifications/notifications');
  const background = require('./background');
  const { syncManager } = require('@/sync') as typeof import('@/sync');
  const replace = (module: Record<string, unknown>, name: string) =>
    jest.spyOn(module as Record<string, () => unknown>, name).mockImplementation(note(name));
  replace(writer, 'installWidgetWriter');
  replace(writer, 'writeWidgetDataNow');
  jest
    .spyOn(syncManager, 'connectExisting')
    .mockImplementation(note('connectExisting') as () => Promise<void>);
  replace(notifications, 'initNotifications');
  replace(widget, 'startSyncService');
  replace(background, 'registerBackgroundFetch');
  jest.spyOn(widget, 'installWidgetActionListener').mockImplementation((handler) => {
    handlers.push(handler);
    note('installWidgetActionListener')();
  });
  return { log, handlers };
}

function startAndWait(onWidgetAction?: (e: WidgetActionEvent) => void) {
  return new Promise<string>((resolve) =>
    boot.runStartup({
      onReady: () => resolve(`ready hour=${useAppStore.getState().hourFormat}`),
      onWidgetAction,
    }),
  );
}

describe('runStartup', () => {
  it('runs the ready chain in order while the side actions start at once', async () => {
    await storage.setItem('day_snapshot', cachedDay());
    const { log, handlers } = recordActions();
    const handler = jest.fn();
    const ready = startAndWait(handler);

    // Started without waiting for the migrations.
    expect(log).toEqual([
      'connectExisting tasks=0 hour=24h ready=false',
      'initNotifications tasks=0 hour=24h ready=false',
      'startSyncService tasks=0 hour=24h ready=false',
      'registerBackgroundFetch tasks=0 hour=24h ready=false',
      'installWidgetActionListener tasks=0 hour=24h ready=false',
    ]);
    expect(handlers).toEqual([handler]);
    expect(isAppReady()).toBe(false);
    expect(splashScreenState().visible).toBe(true);

    await expect(ready).resolves.toBe('ready hour=24h');
    expect(log.slice(5)).toEqual([
      'installWidgetWriter tasks=0 hour=24h ready=false',
      'writeWidgetDataNow tasks=1 hour=24h ready=false',
    ]);
    expect(isAppReady()).toBe(true);
    expect(splashScreenState()).toMatchObject({ visible: false, hideCalls: 1 });
    const db = await core.getDb();
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 7 });
  });

  it('restores the saved clock format before the widget writer and the ready flag', async () => {
    await runMigrations();
    await setSetting('hourFormat', '12h');
    const { log } = recordActions();
    await expect(startAndWait()).resolves.toBe('ready hour=12h');
    expect(log).toContain('installWidgetWriter tasks=0 hour=12h ready=false');
  });

  it.each([
    ['an unknown value', 'ampm'],
    ['no row', undefined],
  ])('keeps "24h" for %s', async (_label, saved) => {
    await runMigrations();
    if (saved) await setSetting('hourFormat', saved);
    recordActions();
    await expect(startAndWait()).resolves.toBe('ready hour=24h');
  });

  it('a failed migration still becomes ready, without widget writer, cached day or widget write', async () => {
    // A folder where the database file should be: the file cannot be opened.
    fs.mkdirSync(path.join(databaseDirectory(), 'veltrane.db'));
    await storage.setItem('day_snapshot', cachedDay());
    const { log } = recordActions();
    await startAndWait();
    expect(log.map((l) => l.split(' ')[0])).toEqual([
      'connectExisting',
      'initNotifications',
      'startSyncService',
      'registerBackgroundFetch',
      'installWidgetActionListener',
    ]);
    expect(useAppStore.getState().todayTasks).toEqual([]);
    expect(isAppReady()).toBe(true);
    expect(splashScreenState()).toMatchObject({ visible: false, hideCalls: 1 });
  });

  it('ignores failing actions without a log line, and each still starts the next', async () => {
    const boom = () => {
      throw new Error('boom');
    };
    const rejected = () => Promise.reject(new Error('nope'));
    const { log } = recordActions({
      connectExisting: rejected,
      initNotifications: boom,
      startSyncService: rejected,
      registerBackgroundFetch: boom,
      writeWidgetDataNow: rejected,
    });
    const lines = ['log', 'warn', 'error'].map((m) =>
      jest.spyOn(console, m as 'log').mockImplementation(() => {}),
    );
    await startAndWait();
    await new Promise((r) => setTimeout(r, 10));
    expect(log.map((l) => l.split(' ')[0])).toEqual([
      'connectExisting',
      'initNotifications',
      'startSyncService',
      'registerBackgroundFetch',
      'installWidgetActionListener',
      'installWidgetWriter',
      'writeWidgetDataNow',
    ]);
    expect(isAppReady()).toBe(true);
    for (const spy of lines) expect(spy).not.toHaveBeenCalled();
  });

  it('a failing widget writer installation skips the cached day but still becomes ready', async () => {
    await storage.setItem('day_snapshot', cachedDay());
    const { log } = recordActions({ installWidgetWriter: () => Promise.reject(new Error('x')) });
    await startAndWait();
    expect(useAppStore.getState().todayTasks).toEqual([]);
    expect(log.some((l) => l.startsWith('writeWidgetDataNow'))).toBe(false);
    expect(isAppReady()).toBe(true);
  });

  it('runs with the real actions on an unpaired phone', async () => {
    await expect(startAndWait()).resolves.toBe('ready hour=24h');
  });
});
