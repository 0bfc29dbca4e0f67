/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
// The real root layout and start route, with the real start-up, stores and platform fakes.
// Every test starts a fresh process (modules loaded anew), since the ready flag lives for one.
import type { ComponentType } from 'react';

import { __databaseQuiet } from '../../../test/support/expo-sqlite';
import { freshProcess } from '../../../test/helpers/freshProcess';

type Modules = {
  rtl: typeof import('expo-router/testing-library');
  core: typeof import('@/core');
  boot: typeof import('@/boot');
  shell: typeof import('./RootLayout');
  start: typeof import('./StartRoute');
  main: typeof import('./MainLayout');
  rn: typeof import('react-native');
  native: typeof import('../../../test/support/native-modules');
  secure: typeof import('expo-secure-store');
};

let cleanup: (() => Promise<void>) | undefined;

function load(): Modules {
  const fresh = freshProcess();
  cleanup = fresh.cleanup;
  return {
    rtl: fresh.rtl,
    core: require('@/core'),
    boot: require('@/boot'),
    shell: require('./RootLayout'),
    start: require('./StartRoute'),
    main: require('./MainLayout'),
    rn: require('react-native'),
    native: require('../../../test/support/native-modules'),
    secure: require('expo-secure-store'),
  };
}

async function pair(m: Modules) {
  await m.secure.setItemAsync('session_id', 'session-under-test');
  // Nothing listens there: the reconnection fails quietly and retries on fake timers.
  await m.secure.setItemAsync('relay_url', 'ws://127.0.0.1:9');
  await m.secure.setItemAsync('session_key', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=');
}

/** Holds the ready chain at the widget writer's installation until `open` is called. */
function holdReadyChain(m: Modules) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  jest.spyOn(require('../../device/widget/writer'), 'installWidgetWriter').mockReturnValue(gate);
  return () => m.rtl.act(async () => open());
}

function launch(m: Modules) {
  const { Text } = m.rn;
  const stub = (name: string): ComponentType =>
    function Stub() {
      return <Text>{`screen:${name}`}</Text>;
    };
  const routes: Record<string, ComponentType> = {
    _layout: m.shell.RootLayout,
    index: m.start.StartRoute,
    '(main)/_layout': m.main.MainLayout,
    '(onboarding)/pair': stub('pair'),
    detalle: stub('detalle'),
    test: stub('test'),
  };
  for (const tab of ['captura', 'agenda', 'now', 'pulso', 'settings']) {
    routes[`(main)/${tab}`] = stub(tab);
  }
  return m.rtl.renderRouter(routes, { initialUrl: '/' });
}

/** Lets the database work under way finish (it runs on real turns), then moves the clock. */
async function settle(m: Modules, ms = 0) {
  await m.rtl.act(async () => {
    await __databaseQuiet();
    await jest.advanceTimersByTimeAsync(ms);
    await __databaseQuiet();
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Lets the pairing be restored, then the start route's 100 ms pass. */
async function startRouteChooses(m: Modules) {
  await settle(m);
  await settle(m, 100);
}

function urlListener(m: Modules): (event: { url: string }) => void {
  const calls = (m.rn.Linking.addEventListener as jest.Mock).mock.calls;
  return calls[calls.length - 1][1];
}

// The first load compiles the app and its libraries (React Native, the router): once, here,
// rather than inside the first test, where a loaded machine can take longer than a test has.
beforeAll(() => {
  load();
}, 120_000);

afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

describe('start route', () => {
  it('sends an unpaired phone to the pairing screen 100 ms after the pairing is restored', async () => {
    const m = load();
    const r = await launch(m);
    await settle(m);
    await settle(m, 99);
    expect(r.getPathname()).toBe('/');
    await settle(m, 1);
    expect(r.getPathname()).toBe('/pair');
    expect(m.core.useAppStore.getState().isPaired).toBe(false);
  });

  it('sends a paired phone to Now, with the stored pairing restored into the store', async () => {
    const m = load();
    await pair(m);
    const r = await launch(m);
    await settle(m);
    expect(m.core.useAppStore.getState()).toMatchObject({
      isPaired: true,
      sessionId: 'session-under-test',
    });
    await settle(m, 100);
    expect(r.getPathname()).toBe('/now');
  });
});

describe('ready flag and splash overlay', () => {
  it('keeps the overlay until the ready chain settles, then hides the system splash', async () => {
    const m = load();
    const open = holdReadyChain(m);
    await launch(m);
    await settle(m, 200);
    expect(m.rtl.screen.queryByTestId('splash-overlay')).not.toBeNull();
    expect(m.boot.isAppReady()).toBe(false);
    await open();
    await settle(m);
    expect(m.rtl.screen.queryByTestId('splash-overlay')).toBeNull();
    expect(m.boot.isAppReady()).toBe(true);
  });
});

describe('targets that arrive before the app is ready', () => {
  it('records a widget tap and visits it once, right after the ready flag is set', async () => {
    const m = load();
    await pair(m);
    const open = holdReadyChain(m);
    const r = await launch(m);
    await startRouteChooses(m);
    expect(r.getPathname()).toBe('/now');

    await m.rtl.act(() => m.native.emitWidgetAction('GO_PULSO'));
    expect(r.getPathname()).toBe('/now');
    expect(m.core.useAppStore.getState().pendingNavigation).toBe('/(main)/pulso');

    await open();
    await settle(m);
    expect(r.getPathname()).toBe('/pulso');
    expect(m.core.useAppStore.getState().pendingNavigation).toBeUndefined();
  });

  it('lets the start route open a deep link recorded before it chose', async () => {
    const m = load();
    await pair(m);
    const open = holdReadyChain(m);
    const r = await launch(m);
    await settle(m);
    await m.rtl.act(() => urlListener(m)({ url: 'veltrane://inbox' }));
    expect(m.core.useAppStore.getState().pendingNavigation).toBe('/(main)/captura');
    await open();
    expect(r.getPathname()).toBe('/');
    await settle(m, 100);
    expect(r.getPathname()).toBe('/captura');
    expect(m.core.useAppStore.getState().pendingNavigation).toBeUndefined();
  });

  it('drops the target on an unpaired phone, which must pair first', async () => {
    const m = load();
    const open = holdReadyChain(m);
    const r = await launch(m);
    await startRouteChooses(m);
    await m.rtl.act(() => m.native.emitWidgetAction('GO_ASCUAS'));
    await open();
    await settle(m);
    expect(r.getPathname()).toBe('/pair');
    expect(m.core.useAppStore.getState().pendingNavigation).toBeUndefined();
  });
});

describe('after start-up', () => {
  async function started() {
    const m = load();
    await pair(m);
    const r = await launch(m);
    await startRouteChooses(m);
    expect(r.getPathname()).toBe('/now');
    await m.rtl.testRouter.navigate('/agenda');
    return { m, r };
  }

  it.each([
    ['veltrane://pulso-libre', '/pulso'],
    ['veltrane://open/pulso%2Dlibre', '/pulso'],
    ['veltrane://inbox', '/captura'],
    ['veltrane://inbox?then=pulso-libre', '/pulso'],
    ['veltrane://somewhere-else', '/agenda'],
  ])('the deep link %s leads to %s', async (url, path) => {
    const { m, r } = await started();
    await m.rtl.act(() => urlListener(m)({ url }));
    expect(r.getPathname()).toBe(path);
  });

  it.each([
    ['GO_HOME', '/now'],
    ['GO_ASCUAS', '/captura'],
    ['GO_HORIZONTE', '/agenda'],
    ['GO_PULSO', '/pulso'],
    ['SOMETHING_ELSE', '/agenda'],
  ])('the widget action %s leads to %s', async (action, path) => {
    const { m, r } = await started();
    await m.rtl.act(() => m.native.emitWidgetAction(action));
    expect(r.getPathname()).toBe(path);
  });

  it.each<[string, (m: ReturnType<typeof load>) => void]>([
    ['the deep link veltrane://inbox', (m) => urlListener(m)({ url: 'veltrane://inbox' })],
    [
      'the deep link veltrane://pulso-libre',
      (m) => urlListener(m)({ url: 'veltrane://pulso-libre' }),
    ],
    ['the widget action GO_HORIZONTE', (m) => m.native.emitWidgetAction('GO_HORIZONTE')],
    ['the widget action START_PULSO', (m) => m.native.emitWidgetAction('START_PULSO', {})],
  ])('on an unpaired phone %s leaves it on the pair screen', async (_, act) => {
    const m = load();
    const r = await launch(m);
    await startRouteChooses(m);
    expect(r.getPathname()).toBe('/pair');
    await m.rtl.act(() => act(m));
    await settle(m);
    expect(r.getPathname()).toBe('/pair');
  });

  it('a START_PULSO tap stores the start request and shows Now', async () => {
    const { m, r } = await started();
    const log = jest.spyOn(console, 'log');
    await m.rtl.act(() => m.native.emitWidgetAction('START_PULSO', { subtaskTitle: 'Esbozo' }));
    expect(r.getPathname()).toBe('/now');
    expect(m.core.useAppStore.getState().pendingWidgetIniciar).toEqual({
      subtaskTitle: 'Esbozo',
      taskTitle: '',
    });
    expect(log).toHaveBeenCalledWith(
      '[WIDGET_JS] received action=START_PULSO subtaskTitle=Esbozo taskTitle=undefined',
    );
    expect(log).toHaveBeenCalledWith(
      '[WIDGET_JS] START_PULSO: setPendingWidgetIniciar subTitle=Esbozo isReady=true',
    );
    log.mockRestore();
  });
});
