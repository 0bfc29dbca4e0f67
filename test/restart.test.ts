/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { __asyncStorageEntries } from './support/async-storage';
import { __databaseQuiet } from './support/expo-sqlite';
import { callsOf, emitWidgetAction } from './support/native-modules';
import { restartProcess } from './support/restart';
import { __secureStoreSnapshot } from './support/secure-store';
import * as firstCore from '@/core';

describe('simulated process restart', () => {
  it('gives fresh modules while the phone keeps its data and native modules', async () => {
    jest.useFakeTimers();
    await firstCore.runMigrations();
    await firstCore.setSetting('locale', 'en');
    firstCore.useAppStore.getState().setPaired('s1', 'ws://relay');
    firstCore.usePulsoStore.getState().iniciarLibre('pending mirror');

    restartProcess();
    const core = require('@/core') as typeof import('@/core');

    expect(core.useAppStore).not.toBe(firstCore.useAppStore);
    expect(core.useAppStore.getState().isPaired).toBe(false);
    expect((require('@/boot') as typeof import('@/boot')).isAppReady()).toBe(false);
    await expect(core.getSetting('locale')).resolves.toBe('en');

    const seen: string[] = [];
    core.WidgetModule.addWidgetActionListener((e) => seen.push(e.action));
    core.WidgetModule.updateWidget();
    emitWidgetAction('GO_PULSO');
    expect(seen).toEqual(['GO_PULSO']);

    // The old process's pending pulse mirroring (due 300 ms after the change) died with it.
    await jest.advanceTimersByTimeAsync(300);
    await __databaseQuiet();
    expect(callsOf('WidgetModule').map((c) => c.method)).toEqual(['updateWidget']);
  });

  it.each([
    ['a database write', () => firstCore.setSetting('locale', 'es')],
    ['a key-value write', () => AsyncStorage.setItem('late', 'es')],
    ['a keystore write', () => SecureStore.setItemAsync('late', 'es')],
  ])('lets %s the dead process still had to make land nowhere', async (_, write) => {
    await firstCore.runMigrations();
    // Under way when the process dies: a read, then the write.
    void firstCore.getSetting('locale').then(write);
    restartProcess();
    const core = require('@/core') as typeof import('@/core');
    await core.runMigrations();
    await __databaseQuiet();
    await expect(core.getSetting('locale')).resolves.toBeNull();
    expect(__asyncStorageEntries().late).toBeUndefined();
    expect(__secureStoreSnapshot().late).toBeUndefined();
  });

  it('rolls back what the dead process left open in a transaction', async () => {
    await firstCore.runMigrations();
    void firstCore.inTransaction(async () => {
      await firstCore.setSetting('locale', 'es');
      await new Promise(() => undefined); // killed before it commits
    });
    await __databaseQuiet();
    restartProcess();
    const core = require('@/core') as typeof import('@/core');
    await expect(core.getSetting('locale')).resolves.toBeNull();
  });
});
