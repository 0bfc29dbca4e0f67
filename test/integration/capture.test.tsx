// Capturing from outside the app: each entry through the real root layout, deep-link route and
// inbox tab to a stored note and an "inbox_append" on a desktop over the local relay.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import type { ComponentType } from 'react';

import { getAllInbox, useAppStore, useCaptureDraft } from '@/core';
import { navigate, routes } from '@/navigation';
import { savePairing, syncManager, validatePairingPayload } from '@/sync';

import RootRoute from '../../app/_layout';
import StartRoute from '../../app/index';
import CaptureRoute from '../../app/capture';
import MainLayoutRoute from '../../app/(main)/_layout';
import { CAPTURE_TEXT_LIMIT, captureLink } from '../../src/screens/captura/capture';
import { TAB_ROUTES } from '../helpers/mainTabs';
import { routeStub } from '../helpers/screens';
import { syncSuite } from '../helpers/syncHelpers';
import { __setAppState } from '../support/app-state';
import { heldReplies, replyFromNotification, shareToApp } from '../support/native-modules';
import { startRig, stopRig, type Rig } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the preset's shared mock
const nativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default as {
  focus: jest.Mock;
};

const lines = syncSuite();
let rig: Rig | undefined;

afterEach(async () => {
  await syncManager.disconnect();
  await stopRig(rig);
  rig = undefined;
});

const field = () => screen.getByLabelText('¿Qué tienes en mente?');
const linkListener = (): ((event: { url: string }) => void) => {
  const calls = (Linking.addEventListener as jest.Mock).mock.calls;
  return calls[calls.length - 1][1];
};
/** The notes the desktop was sent: on their own, or queued and carried by a sync request. */
function appendsOf(r: Rig): { id?: string; payload?: unknown }[] {
  const seen = new Set<unknown>();
  return r.desktop.received
    .flatMap((m) =>
      m.type === 'sync_request' && Array.isArray(m.pendingDeltas) ? m.pendingDeltas : [m],
    )
    .filter((d: { id?: string; type?: string }) => {
      if (d.type !== 'inbox_append' || seen.has(d.id)) return false;
      seen.add(d.id);
      return true;
    });
}

function renderApp() {
  const routes: Record<string, ComponentType> = {
    _layout: RootRoute,
    index: StartRoute,
    capture: CaptureRoute,
    '(main)/_layout': MainLayoutRoute,
    '(onboarding)/pair': routeStub('pair'),
    detalle: routeStub('detalle'),
  };
  for (const [name, route] of Object.entries(TAB_ROUTES)) routes[`(main)/${name}`] = route;
  return renderRouter(routes, { initialUrl: '/' });
}

/** A phone paired with the rig's desktop, its app not started yet. */
async function pairPhone() {
  rig = await startRig();
  const result = validatePairingPayload(rig.desktop.pairingText());
  if (!result.ok) throw new Error(result.error);
  await savePairing(result.payload);
}

/** A paired phone's app, started, on Now, with the desktop connected. */
async function pairedApp() {
  await pairPhone();
  const r = await renderApp();
  await waitFor(() => expect(r.getPathname()).toBe('/now'), { timeout: 5000 });
  await waitFor(() => expect(screen.queryByTestId('splash-overlay')).toBeNull(), {
    timeout: 5000,
  });
  await waitFor(() => expect(useAppStore.getState().connectionStatus).toBe('conectado'), {
    timeout: 5000,
  });
  return r;
}

// The router's test renderer runs on fake timers: the testing library's wait moves them on.
async function desktopGets(r: Rig, count: number) {
  await waitFor(() => expect(appendsOf(r).length).toBeGreaterThanOrEqual(count), {
    timeout: 5000,
  });
  return appendsOf(r).map((m) => m.payload);
}

describe('an entry that opens the inbox', () => {
  it.each<[string, () => void, string]>([
    [
      'a capture link with text',
      () => linkListener()({ url: captureLink('Idea del enlace') }),
      'Idea del enlace',
    ],
    [
      'a page shared from another app',
      () => shareToApp('https://ex.am/pan', 'Receta de pan'),
      'Receta de pan\nhttps://ex.am/pan',
    ],
    [
      'a shared text holding words other links look for',
      () => shareToApp('pulso-libre inbox'),
      'pulso-libre inbox',
    ],
  ])('%s fills the focused field; Add stores and sends it', async (_, enter, text) => {
    const r = await pairedApp();
    const focused = nativeMethods.focus.mock.calls.length;
    await act(async () => enter());
    await waitFor(() => expect(field().props.value).toBe(text), { timeout: 3000 });
    expect(r.getPathname()).toBe('/captura');
    expect(nativeMethods.focus.mock.calls.length).toBeGreaterThan(focused);

    await fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    const [sent] = await desktopGets(rig!, 1);
    expect(sent).toEqual({ inboxItemId: expect.any(String), text });
    const stored = (await getAllInbox()).find(
      (e) => e.id === (sent as { inboxItemId: string }).inboxItemId,
    );
    expect(stored).toMatchObject({ text, synced: 1 });
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  // The app shortcut "New note", the quick-settings tile and the widget's "+" open this link.
  it('the bare link focuses an empty field and saves what is typed like any note', async () => {
    const r = await pairedApp();
    const focused = nativeMethods.focus.mock.calls.length;
    await act(async () => linkListener()({ url: 'veltrane://capture' }));
    await waitFor(() => expect(r.getPathname()).toBe('/captura'));
    expect(nativeMethods.focus.mock.calls.length).toBeGreaterThan(focused);
    expect(field().props.value).toBe('');
    await fireEvent.changeText(field(), 'Escrita a mano');
    await fireEvent(field(), 'submitEditing');
    expect(await desktopGets(rig!, 1)).toEqual([
      { inboxItemId: expect.any(String), text: 'Escrita a mano' },
    ]);
  });

  it.each([
    ['veltrane://now', '/now'],
    ['veltrane://pulso-libre', '/pulso'],
  ])('the shortcut link %s opens %s', async (url, path) => {
    const r = await pairedApp();
    await act(async () => void navigate(routes.agenda, 'navigate'));
    expect(r.getPathname()).toBe('/agenda');
    await act(async () => linkListener()({ url }));
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });

  it('a text over the limit is refused with a message, the field left as it was', async () => {
    const r = await pairedApp();
    await act(async () => void navigate(routes.captura, 'navigate'));
    expect(r.getPathname()).toBe('/captura');
    await fireEvent.changeText(field(), 'ya escrito');
    await act(async () => shareToApp('x'.repeat(CAPTURE_TEXT_LIMIT + 1)));
    expect(
      await screen.findByText(
        `No se guardó: el texto tiene ${CAPTURE_TEXT_LIMIT + 1} caracteres y el máximo es ${CAPTURE_TEXT_LIMIT}.`,
      ),
    ).toBeOnTheScreen();
    expect(field().props.value).toBe('ya escrito');
    await fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines).toContain(`[CAPTURE] refused: ${CAPTURE_TEXT_LIMIT + 1} characters`);
    expect((await getAllInbox()).filter((e) => e.text.startsWith('xxx'))).toEqual([]);
  });

  it('a second capture goes under the text already in the field, nothing overwritten', async () => {
    await pairedApp();
    await act(async () => linkListener()({ url: captureLink('primera') }));
    await waitFor(() => expect(field().props.value).toBe('primera'));
    await act(async () => shareToApp('segunda'));
    await waitFor(() => expect(field().props.value).toBe('primera\nsegunda'));
  });

  it('a share that launched the app opens the inbox once the start route has chosen', async () => {
    await pairPhone();
    shareToApp('Desde otra app');
    const r = await renderApp();
    await waitFor(() => expect(r.getPathname()).toBe('/captura'), { timeout: 5000 });
    expect(field().props.value).toBe('Desde otra app');
  });

  it('on an unpaired phone the link leads to pairing and its text waits in the field', async () => {
    const r = await renderApp();
    await waitFor(() => expect(r.getPathname()).toBe('/pair'), { timeout: 5000 });
    await act(async () => linkListener()({ url: captureLink('para después') }));
    await waitFor(() => expect(useCaptureDraft.getState().text).toBe('para después'));
    expect(r.getPathname()).toBe('/pair');
  });
});

describe('a reply from the notification', () => {
  it('becomes a note and an inbox_append while the app runs, and the native side forgets it', async () => {
    await pairedApp();
    let id = '';
    await act(async () => void (id = replyFromNotification('Comprar pan', 1_700_000_000_000)));
    expect(await desktopGets(rig!, 1)).toEqual([{ inboxItemId: id, text: 'Comprar pan' }]);
    await waitFor(() => expect(heldReplies()).toEqual([]));
    expect((await getAllInbox()).find((e) => e.id === id)).toMatchObject({
      text: 'Comprar pan',
      created_at: 1_700_000_000_000,
    });
  });

  it('with only spaces, makes no note and is dropped with a log line', async () => {
    await pairedApp();
    let id = '';
    await act(async () => void (id = replyFromNotification(' \u0000 ')));
    await waitFor(() => expect(heldReplies()).toEqual([]));
    expect((await getAllInbox()).find((e) => e.id === id)).toBeUndefined();
    expect(lines.some((l) => /^\[CAPTURE\] reply reply-\d+-\d+ dropped: empty$/.test(l))).toBe(
      true,
    );
  });

  it('held while no script listened, is taken on the return to the foreground, offline first', async () => {
    await renderApp();
    await waitFor(() => expect(screen.queryByTestId('splash-overlay')).toBeNull(), {
      timeout: 5000,
    });
    await act(async () => __setAppState('background'));
    // The native side kept it without telling anyone: no script was listening.
    heldReplies().push({ id: 'r-away', text: '  Llamar\u0007 a Ana ', at: 5 });
    await act(async () => __setAppState('active'));
    await waitFor(() => expect(heldReplies()).toEqual([]));
    expect((await getAllInbox()).find((e) => e.id === 'r-away')).toMatchObject({
      text: 'Llamar a Ana',
      synced: 0,
    });
  });

  it('held while the paired app was away, reaches the desktop on the return to the foreground', async () => {
    await pairedApp();
    await act(async () => __setAppState('background'));
    heldReplies().push({ id: 'r-paired', text: 'Comprar sellos', at: Date.now() });
    await act(async () => __setAppState('active'));
    expect(await desktopGets(rig!, 1)).toEqual([
      { inboxItemId: 'r-paired', text: 'Comprar sellos' },
    ]);
    await waitFor(() => expect(heldReplies()).toEqual([]));
  });
});
