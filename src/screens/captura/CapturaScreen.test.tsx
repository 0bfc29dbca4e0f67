import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  addInboxEntry,
  getAllInbox,
  runMigrations,
  useAppStore,
  useSyncStore,
  type InboxEntry,
} from '@/core';
import { createDeltaHandler, DeltaQueue, syncManager } from '@/sync';
import { glosarioStore } from '@/i18n';

import { renderScreens, tFor } from '../../../test/helpers/screens';
import { recordedRelay } from '../../../test/helpers/relayRecorder';
import { CapturaScreen } from './CapturaScreen';
import { relativeTime, sortEntries } from './inbox';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const render = () => renderScreens({ '(main)/captura': CapturaScreen }, '/captura');
const field = () => screen.getByLabelText('¿Qué tienes en mente?');
const sendButton = () => screen.getByRole('button', { name: 'Añadir' });
const queued = () => new DeltaQueue().getQueue();
const row = (id: string) => within(screen.getByTestId(`inbox-row-${id}`));

function entry(id: string, text: string, createdAt: number): InboxEntry {
  return { id, text, created_at: createdAt, synced: 1, updated_at: createdAt };
}

beforeEach(async () => {
  glosarioStore.setState(glosarioStore.getInitialState(), true);
  await runMigrations();
});

afterEach(() => syncManager.disconnect());

describe('relativeTime', () => {
  const now = Date.UTC(2026, 11, 23, 12, 0);
  it.each([
    [-5 * MIN, 'ahora', 'now'],
    [59 * 1000, 'ahora', 'now'],
    [MIN, 'hace 1 min', '1 min ago'],
    [59 * MIN, 'hace 59 min', '59 min ago'],
    [60 * MIN, 'hace 1h', '1h ago'],
    [23 * HOUR + 59 * MIN, 'hace 23h', '23h ago'],
    [DAY, 'hace 1 día', '1 day ago'],
    [2 * DAY + 5 * HOUR, 'hace 2 días', '2 days ago'],
  ])('%i ms old reads "%s" / "%s"', (age, es, en) => {
    expect(relativeTime(now - age, tFor('es'), now)).toBe(es);
    expect(relativeTime(now - age, tFor('en'), now)).toBe(en);
  });
});

describe('sortEntries', () => {
  const loaded = [
    entry('n4', 'zanahoria', 4000),
    entry('n3', 'Éclair', 3000),
    entry('n2', 'igual', 2000),
    entry('n1', 'igual', 1000),
    entry('n0', 'Árbol', 500),
  ];

  it.each([
    ['recent', ['n4', 'n3', 'n2', 'n1', 'n0']],
    ['old', ['n0', 'n1', 'n2', 'n3', 'n4']],
    // Accents and case sort as the locale does, not by code point; equal texts keep newest first.
    ['az', ['n0', 'n3', 'n2', 'n1', 'n4']],
  ] as const)('"%s" order', (mode, ids) => {
    expect(sortEntries(loaded, mode).map((e) => e.id)).toEqual(ids);
    expect(loaded.map((e) => e.id)).toEqual(['n4', 'n3', 'n2', 'n1', 'n0']);
  });
});

describe('CapturaScreen', () => {
  it('shows the empty state until notes exist', async () => {
    await render();
    expect(await screen.findByText('Ascuas sin pendientes.')).toBeOnTheScreen();
    expect(screen.getByText('Todas tus ideas han sido procesadas.')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'A-Z' })).toBeNull();
  });

  it('refuses a capture of only spaces from the button and from the keyboard', async () => {
    await render();
    await fireEvent.changeText(field(), '   ');
    expect(sendButton()).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    await act(async () => {});
    expect(await getAllInbox(10)).toEqual([]);
  });

  it.each([
    ['before any pairing', false],
    ['after the relay unlinked the phone, its stopped client still held', true],
  ])('stores the trimmed note unsynced and sends nothing %s', async (_when, withClient) => {
    if (withClient) syncManager.relay = recordedRelay({ paired: false }).client;
    await render();
    await fireEvent.changeText(field(), '  Comprar pilas  ');
    await fireEvent.press(sendButton());
    expect(await screen.findByText('Comprar pilas')).toBeOnTheScreen();
    expect(field()).toHaveProp('value', '');
    expect(screen.getByText('1 sin procesar')).toBeOnTheScreen();
    await act(async () => {});
    const [stored] = await getAllInbox(10);
    expect(stored).toMatchObject({ text: 'Comprar pilas', synced: 0 });
    expect(await queued()).toEqual([]);
  });

  it('paired without a relay client, a new note waits in the queue and is marked synced', async () => {
    useAppStore.getState().setPaired('s1', 'ws://127.0.0.1:1');
    await render();
    await fireEvent.changeText(field(), ' Llamar a Pedro ');
    await fireEvent(field(), 'submitEditing');
    await screen.findByText('Llamar a Pedro');
    await waitFor(async () => expect((await getAllInbox(10))[0]?.synced).toBe(1));
    const [stored] = await getAllInbox(10);
    const [delta] = await queued();
    expect(delta).toMatchObject({
      type: 'inbox_append',
      status: 'pending',
      payload: { inboxItemId: stored.id, text: 'Llamar a Pedro' },
    });
    expect(delta.id).not.toBe(stored.id);
    expect(useSyncStore.getState().queueSize).toBe(1);
  });

  it('loads only the newest 200 of 250 notes', async () => {
    const base = Date.now() - 1000 * MIN;
    for (let i = 0; i < 250; i++) await addInboxEntry(`n${i}`, `nota ${i}`, base + i * MIN);
    await render();
    expect(await screen.findByText('200 sin procesar')).toBeOnTheScreen();
    // The oldest loaded is n50; n49 and older stay in the database.
    await fireEvent.press(screen.getByRole('tab', { name: 'Más antiguos' }));
    expect(await screen.findByTestId('inbox-row-n50')).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-row-n49')).toBeNull();
  });

  describe('editing and deleting', () => {
    beforeEach(async () => {
      useAppStore.getState().setPaired('s1', 'ws://127.0.0.1:1');
      await addInboxEntry('a', 'Primera idea', Date.now() - 2 * HOUR);
      await addInboxEntry('b', 'Segunda idea', Date.now() - HOUR);
    });

    it('confirms a trimmed edit and sends "inbox_update" with texto', async () => {
      await render();
      await screen.findByTestId('inbox-row-a');
      await fireEvent.press(row('a').getByRole('button', { name: 'Editar' }));
      const editor = row('a').getByLabelText('Primera idea');
      await fireEvent.changeText(editor, '  Idea pulida ');
      await fireEvent.press(row('a').getByRole('button', { name: 'Guardar' }));
      expect(await screen.findByText('Idea pulida')).toBeOnTheScreen();
      expect(row('a').queryByRole('button', { name: 'Guardar' })).toBeNull();
      expect((await getAllInbox(10)).find((e) => e.id === 'a')?.text).toBe('Idea pulida');
      await waitFor(async () => expect((await queued()).length).toBe(1));
      expect((await queued())[0]).toMatchObject({
        type: 'inbox_update',
        payload: { inboxItemId: 'a', texto: 'Idea pulida' },
      });
    });

    it('closes the editor without saving on an empty text or on cancel', async () => {
      await render();
      await screen.findByTestId('inbox-row-a');
      await fireEvent.press(row('a').getByRole('button', { name: 'Editar' }));
      await fireEvent.changeText(row('a').getByLabelText('Primera idea'), '   ');
      await fireEvent.press(row('a').getByRole('button', { name: 'Guardar' }));
      expect(await row('a').findByText('Primera idea')).toBeOnTheScreen();

      await fireEvent.press(row('b').getByRole('button', { name: 'Editar' }));
      await fireEvent.changeText(row('b').getByLabelText('Segunda idea'), 'otra cosa');
      await fireEvent.press(row('b').getByRole('button', { name: 'Cancelar' }));
      expect(await row('b').findByText('Segunda idea')).toBeOnTheScreen();

      await act(async () => {});
      expect((await getAllInbox(10)).map((e) => e.text).sort()).toEqual([
        'Primera idea',
        'Segunda idea',
      ]);
      expect(await queued()).toEqual([]);
    });

    it('moves the editor to the row whose edit starts last', async () => {
      await render();
      await screen.findByTestId('inbox-row-a');
      await fireEvent.press(row('a').getByRole('button', { name: 'Editar' }));
      await fireEvent.press(row('b').getByRole('button', { name: 'Editar' }));
      expect(row('a').getByText('Primera idea')).toBeOnTheScreen();
      expect(row('b').getByRole('button', { name: 'Guardar' })).toBeOnTheScreen();
      expect(row('a').queryByRole('button', { name: 'Guardar' })).toBeNull();
    });

    it('deletes without confirmation and sends "inbox_delete"', async () => {
      await render();
      await screen.findByTestId('inbox-row-b');
      await fireEvent.press(row('b').getByRole('button', { name: 'Eliminar' }));
      await waitFor(() => expect(screen.queryByText('Segunda idea')).toBeNull());
      expect((await getAllInbox(10)).map((e) => e.id)).toEqual(['a']);
      await waitFor(async () => expect((await queued()).length).toBe(1));
      expect((await queued())[0]).toMatchObject({
        type: 'inbox_delete',
        payload: { inboxItemId: 'b' },
      });
    });

    it('an incoming "inbox_delete" of the note being edited closes its editor', async () => {
      await render();
      await screen.findByTestId('inbox-row-a');
      await fireEvent.press(row('a').getByRole('button', { name: 'Editar' }));
      const handle = createDeltaHandler({ seen: () => false, requestSnapshot: () => undefined });
      await act(async () => {
        handle({ type: 'inbox_delete', id: 'd1', payload: { inboxItemId: 'a' } });
      });
      await waitFor(() => expect(screen.queryByTestId('inbox-row-a')).toBeNull());
      expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
      expect(screen.getByText('1 sin procesar')).toBeOnTheScreen();
    });
  });

  it('shows notes a day snapshot stored, without a pull', async () => {
    await render();
    await screen.findByText('Ascuas sin pendientes.');
    await addInboxEntry('desk', 'Nota del escritorio', Date.now());
    await act(() => useSyncStore.getState().setLastSyncAt(Date.now()));
    expect(await screen.findByText('Nota del escritorio')).toBeOnTheScreen();
  });

  it('names the empty inbox in the chosen language and naming system', async () => {
    glosarioStore.setState({ locale: 'en', sistema: 'estandar' });
    await render();
    expect(await screen.findByText('Inbox clean.')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Inbox');
  });
});
