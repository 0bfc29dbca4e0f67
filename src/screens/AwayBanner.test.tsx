import { act, render, screen } from '@testing-library/react-native';

import { useAppStore, useSyncStore, type ConnectionStatus } from '@/core';
import { glosarioStore, setLocale, type Locale } from '@/i18n';
import { FontSizeProvider } from '@/ui';

import { AwayBanner } from './AwayBanner';

const MIN = 60_000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00').getTime() });
  glosarioStore.setState(glosarioStore.getInitialState(), true);
});

async function draw() {
  await render(<AwayBanner />, { wrapper: FontSizeProvider });
  await act(async () => {});
}

describe('the away banner', () => {
  it.each<[string, boolean, ConnectionStatus, number | undefined, Locale, string | null]>([
    [
      'the desktop away',
      true,
      'latente',
      3 * MIN,
      'es',
      'Escritorio no disponible: se muestra el día guardado, última sincronización hace 3 min.',
    ],
    [
      'the relay unreachable, in English',
      true,
      'desconectado',
      2 * 60 * MIN,
      'en',
      'Desktop away: showing the saved day, last synced 2 h ago.',
    ],
    ['no sync yet', true, 'latente', undefined, 'en', 'Desktop away: showing the saved day.'],
    ['the desktop connected', true, 'conectado', 3 * MIN, 'es', null],
    ['no pairing', false, 'desconectado', undefined, 'es', null],
  ])('with %s', async (_, paired, status, age, locale, text) => {
    await act(() => {
      if (paired) useAppStore.getState().setPaired('s', 'ws://127.0.0.1:1');
      useAppStore.getState().setConnectionStatus(status);
      useSyncStore.getState().setLastSyncAt(age === undefined ? undefined : Date.now() - age);
      setLocale(locale);
    });
    await draw();
    if (text === null) expect(screen.queryByTestId('away-banner')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('lets the age move on while it shows', async () => {
    await act(() => {
      useAppStore.getState().setPaired('s', 'ws://127.0.0.1:1');
      useAppStore.getState().setConnectionStatus('latente');
      useSyncStore.getState().setLastSyncAt(Date.now() - MIN);
    });
    await draw();
    expect(screen.getByRole('alert')).toHaveTextContent(/hace 1 min\.$/);
    await act(() => jest.advanceTimersByTime(2 * MIN));
    expect(screen.getByRole('alert')).toHaveTextContent(/hace 3 min\.$/);
  });
});
