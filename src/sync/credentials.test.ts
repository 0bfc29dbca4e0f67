/*
 * Runs the same pairing tests against the device store and the web store, which export the same
 * functions and must give the same results. A payload is saved, then the app store's state and the
 * entries read back are compared with it. A closing test runs on the web store alone and checks
 * that a save leaves both AsyncStorage and the secure store empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAppStore } from '@/core';
import { __secureStoreSnapshot } from '../../test/support/secure-store';
import { syncSuite } from '../../test/helpers/syncHelpers';
// The lint resolver takes './credentials' for the web file too; jest loads the device one.
// eslint-disable-next-line import/no-duplicates
import * as native from './credentials';
// eslint-disable-next-line import/no-duplicates
import * as web from './credentials.web';

syncSuite();

const payload = {
  session_id: 'sess-1',
  relay_url: 'ws://127.0.0.1:8787',
  session_key: 'a2V5',
  desktop_name: 'Estudio',
};

describe.each([
  ['device keystore', native],
  ['web page memory', web],
])('pairing credentials in the %s', (_name, store) => {
  it('stores the entries with the desktop name, marks the phone paired, and forgets them together', async () => {
    await store.savePairing(payload);
    expect(useAppStore.getState()).toMatchObject({
      isPaired: true,
      sessionId: 'sess-1',
      relayUrl: payload.relay_url,
      desktopName: 'Estudio',
    });
    expect(await store.readStoredPairing()).toEqual({
      sessionId: 'sess-1',
      relayUrl: payload.relay_url,
      desktopName: 'Estudio',
    });
    expect(await store.readSessionKey()).toBe('a2V5');

    await store.deleteCredentials();
    expect(await store.readStoredPairing()).toEqual({
      sessionId: null,
      relayUrl: null,
      desktopName: null,
    });
    expect(await store.readSessionKey()).toBeNull();
  });

  it.each([
    ['no name', {}],
    ['a blank name', { desktop_name: '  ' }],
    ['a name that is not text', { desktop_name: 7 }],
  ])('a code with %s pairs without a desktop name, dropping an earlier one', async (_, extra) => {
    // The first pairing puts 'Estudio' under the name entry; without it, the null below would also
    // pass for a store that never drops an old name. The blank case ends like the others because
    // desktopNameOf trims '  ' to an empty text and returns undefined.
    await store.savePairing(payload);
    const { desktop_name: _name, ...bare } = payload;
    await store.savePairing({ ...bare, ...extra });
    expect(useAppStore.getState().desktopName).toBeUndefined();
    expect((await store.readStoredPairing()).desktopName).toBeNull();
  });
});

it('the web store keeps nothing in web storage', async () => {
  await web.savePairing(payload);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(__secureStoreSnapshot()).toEqual({});
  // The module's Map outlives a single test, so its entries are cleared here.
  await web.deleteCredentials();
});
