import { Stack } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppStore } from '@/core';
import { syncManager } from '@/sync';
import { FontSizeProvider, VeltraneColors } from '@/ui';
import { setSistema } from '@/i18n';

import type { RouteEntry } from '../../../test/helpers/screens';
import { MainLayout, mainLayoutSettings } from './MainLayout';

const TABS = ['captura', 'agenda', 'now', 'pulso', 'settings'];
let mounts: Record<string, number> = {};

function tabScreen(name: string) {
  return function TabScreen() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`screen:${name}`}</Text>;
  };
}

function renderTabs({ bottom = 0, initialUrl = '/now' } = {}) {
  const routes: Record<string, RouteEntry> = {
    _layout: () => (
      <FontSizeProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </FontSizeProvider>
    ),
    '(main)/_layout': {
      default: () => (
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
          <MainLayout />
        </SafeAreaInsetsContext.Provider>
      ),
      unstable_settings: mainLayoutSettings,
    },
    index: () => <Text>screen:start</Text>,
    '(onboarding)/pair': () => <Text>screen:pair</Text>,
    detalle: () => <Text>screen:detalle</Text>,
  };
  for (const name of TABS) routes[`(main)/${name}`] = tabScreen(name);
  return renderRouter(routes, { initialUrl });
}

function tabBarStyle() {
  const bar = screen.container.queryAll((node) => {
    const style = StyleSheet.flatten(node.props.style);
    return (
      style?.backgroundColor === VeltraneColors.surface &&
      style?.borderTopColor === VeltraneColors.border
    );
  });
  return StyleSheet.flatten(bar[bar.length - 1].props.style);
}

/** As at launch: the navigator is up before the start route replaces itself with the tabs. */
async function launchInto(path: string) {
  const result = await renderTabs({ initialUrl: '/' });
  await testRouter.replace(path);
  return result;
}

async function pressBack() {
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => {
  mounts = {};
  useAppStore.getState().setPaired('session-under-test', 'ws://127.0.0.1:9');
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('tab bar', () => {
  it.each([
    [0, 1, 54],
    [24, 1, 82],
    // The phone's largest font scale: the labels get the room they need.
    [0, 2, 69],
    [24, 2, 97],
  ])(
    'with a bottom inset of %i at font scale %i is %i high and padded by the inset',
    async (bottom, fontScale, height) => {
      const window = Dimensions.get('window');
      Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') });
      await renderTabs({ bottom });
      const style = tabBarStyle();
      expect(style.height).toBe(height);
      expect(style.paddingBottom).toBe(bottom);
      expect(style.paddingTop).toBe(2);
      expect(style.borderTopWidth).toBe(1);
    },
  );

  it('creates all five tab screens at once and keeps them while another tab shows', async () => {
    await renderTabs();
    for (const name of TABS) {
      expect(screen.getByText(`screen:${name}`, { includeHiddenElements: true })).toBeTruthy();
    }
    await testRouter.navigate('/agenda');
    await testRouter.navigate('/pulso');
    await testRouter.navigate('/now');
    expect(mounts).toEqual({ captura: 1, agenda: 1, now: 1, pulso: 1, settings: 1 });
    expect(screen.getByText('screen:captura', { includeHiddenElements: true })).toBeTruthy();
  });

  it('labels the tabs through the naming system', async () => {
    await renderTabs();
    for (const label of ['Ascuas', 'Horizonte', 'Nexo', 'Pulso', 'Ajustes']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await act(() => setSistema('estandar'));
    expect(screen.getByText('Entrada')).toBeTruthy();
    expect(screen.getByText('Agenda')).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByLabelText('Entrada')).toBeTruthy();
  });
});

describe('hardware back button', () => {
  it.each(['/agenda', '/captura', '/pulso', '/settings'])('on %s returns to Now', async (path) => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const r = await launchInto(path);
    await pressBack();
    expect(r.getPathname()).toBe('/now');
    expect(exit).not.toHaveBeenCalled();
  });

  it('on Now is left to the system, which leaves the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const r = await launchInto('/now');
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(r.getPathname()).toBe('/now');
  });

  it('on a task detail is left to the system, which goes back', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const r = await launchInto('/agenda');
    await testRouter.push('/detalle');
    await pressBack();
    // The stack popped the detail; the rule did not send the user to Now.
    expect(r.getPathname()).toBe('/agenda');
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('an unpaired phone', () => {
  async function storePairing() {
    await SecureStore.setItemAsync('session_id', 'session-under-test');
    await SecureStore.setItemAsync('relay_url', 'ws://127.0.0.1:9');
    await SecureStore.setItemAsync('session_key', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=');
  }

  // The render settles everything it started: the read-back is held, as a slow keystore would
  // hold it, so the screen can be seen while it is under way.
  let readBack: (() => void) | undefined;
  beforeEach(() => {
    readBack = undefined;
    const restore = syncManager.restorePairing.bind(syncManager);
    jest
      .spyOn(syncManager, 'restorePairing')
      .mockImplementation(() => new Promise((done) => (readBack = () => done(restore()))));
  });
  afterEach(() => jest.restoreAllMocks());

  /** Lets the stored pairing be read back. */
  async function restored() {
    readBack?.();
    // The router's testing library runs on fake timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  it.each([
    // A URL typed straight to a tab, or the browser's Back to one after an unlink.
    ['/now', false, '/pair'],
    ['/agenda', false, '/pair'],
    ['/settings', false, '/pair'],
    // Start-up on a paired phone: the store is empty until its pairing is read back.
    ['/now', true, '/now'],
    ['/agenda', true, '/agenda'],
  ])('reaching %s with a stored pairing: %s leads to %s', async (url, stored, path) => {
    useAppStore.getState().clearPaired();
    if (stored) await storePairing();
    const r = await renderTabs({ initialUrl: url });
    // Neither the tabs nor a premature bounce while the pairing is read back.
    expect(screen.queryByText('screen:now', { includeHiddenElements: true })).toBeNull();
    expect(r.getPathname()).toBe(url);
    await restored();
    expect(r.getPathname()).toBe(path);
    expect(useAppStore.getState().isPaired).toBe(stored);
    expect(screen.queryByText('screen:pair') !== null).toBe(!stored);
    expect(screen.queryByText('screen:now', { includeHiddenElements: true }) !== null).toBe(stored);
  });

  it('is not sent away from the tabs it shows while paired until they are opened again', async () => {
    const r = await renderTabs({ initialUrl: '/agenda' });
    await act(() => useAppStore.getState().clearPaired());
    await restored();
    // Unlinking leads to pairing on its own, after saying how the pairing ended.
    expect(r.getPathname()).toBe('/agenda');
  });
});
