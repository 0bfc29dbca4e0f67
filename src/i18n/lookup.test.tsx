import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getSetting, onWidgetRedrawRequest, runMigrations, setSetting } from '@/core';
import { restartProcess } from '../../test/support/restart';
import { __setPhoneLocales } from '../../test/support/expo-localization';
import {
  getLocale,
  getSistema,
  glosarioStore,
  setLocale,
  setSistema,
  substitute,
  t,
  tNombres,
  useT,
  type Locale,
  type Sistema,
} from './index';
import { __databaseQuiet } from '../../test/support/expo-sqlite';

// A redraw listener for one test.
let unsubscribe: (() => void) | undefined;
const redraws = (listener: () => unknown) => (unsubscribe = onWidgetRedrawRequest(listener));
afterEach(() => unsubscribe?.());

type I18nModule = typeof import('./index');

beforeEach(() => {
  glosarioStore.setState({ sistema: 'veltrane', locale: 'es' });
});

describe('t', () => {
  it.each<[string, Locale, Sistema, string, Record<string, string | number> | undefined, string]>([
    ['glossary, veltrane naming in Spanish', 'es', 'veltrane', 'nexo', undefined, 'Nexo'],
    ['glossary, veltrane naming in English', 'en', 'veltrane', 'nexo', undefined, 'Nexo'],
    ['glossary, standard naming in Spanish', 'es', 'estandar', 'nexo', undefined, 'Home'],
    ['glossary, standard naming in English', 'en', 'estandar', 'nexo', undefined, 'Home'],
    ['glossary term by locale and naming', 'en', 'veltrane', 'ecos', undefined, 'Echoes'],
    ['glossary term by locale and naming', 'en', 'estandar', 'ecos', undefined, 'Overdue'],
    ['plain text ignores the naming system', 'es', 'estandar', 'btn.guardar', undefined, 'Guardar'],
    ['plain text in English', 'en', 'veltrane', 'btn.guardar', undefined, 'Save'],
    ['unknown key comes back as it is', 'es', 'veltrane', 'no.such-key', undefined, 'no.such-key'],
    ['unknown key is never substituted', 'es', 'veltrane', 'x {d}', { d: 3 }, 'x {d}'],
    ['a prototype name is not a key', 'en', 'veltrane', 'constructor', undefined, 'constructor'],
    ['placeholder filled', 'es', 'veltrane', 'lbl.retraso-dias', { d: 3 }, '3d Retraso'],
    ['later group wins a shared key', 'es', 'veltrane', 'sync.conectado', undefined, 'Conectado'],
    [
      'later group wins in English',
      'en',
      'veltrane',
      'sync.desconectado',
      undefined,
      'Disconnected',
    ],
    [
      'glossary shadows the same key',
      'es',
      'veltrane',
      'mismo-nucleo',
      undefined,
      '¿Sigues en el mismo núcleo?',
    ],
    ['glossary shadows, standard naming', 'en', 'estandar', 'sin-nucleo', undefined, 'No focus'],
    [
      'concept name passed in',
      'es',
      'veltrane',
      'inbox.empty',
      { ascuas: 'Ascuas' },
      'Ascuas sin pendientes.',
    ],
    [
      'plural ending as a parameter',
      'es',
      'veltrane',
      'inbox.hace-dias',
      { n: 2, s: 's' },
      'hace 2 días',
    ],
    ['empty plural ending', 'en', 'veltrane', 'inbox.hace-dias', { n: 1, s: '' }, '1 day ago'],
  ])('%s (%s, %s, %s)', (_name, locale, sistema, key, params, expected) => {
    glosarioStore.setState({ locale, sistema });
    expect(t(key, params)).toBe(expected);
  });

  it('reads the settings at the moment of the call', () => {
    expect(t('ascuas')).toBe('Ascuas');
    glosarioStore.setState({ sistema: 'estandar' });
    expect(t('ascuas')).toBe('Entrada');
    glosarioStore.setState({ locale: 'en' });
    expect(t('ascuas')).toBe('Inbox');
  });
});

describe('substitute', () => {
  it.each<[string, string, Record<string, string | number> | undefined, string]>([
    ['only the first occurrence', '{n} y {n}', { n: 1 }, '1 y {n}'],
    ['a placeholder without a parameter stays', '{a} {b}', { a: 'x' }, 'x {b}'],
    ['a parameter without a placeholder changes nothing', 'sin nada', { z: 9 }, 'sin nada'],
    ['no parameters', '{h}h {m}min', undefined, '{h}h {m}min'],
    ['numbers written as text', '{h}h {m}min', { h: 1, m: 0 }, '1h 0min'],
    ['replacement patterns in values are literal', '«{t}»', { t: 'a $& b $1' }, '«a $& b $1»'],
    ['in record order, on the text built so far', '{a} {b}', { a: '{b}', b: 'B' }, 'B {b}'],
  ])('%s', (_name, text, params, expected) => {
    expect(substitute(text, params)).toBe(expected);
  });
});

describe('tNombres', () => {
  it('gives both concept names for the current locale', () => {
    expect(tNombres('ascuas')).toEqual({ veltrane: 'Ascuas', estandar: 'Entrada' });
    glosarioStore.setState({ locale: 'en' });
    expect(tNombres('ascuas')).toEqual({ veltrane: 'Embers', estandar: 'Inbox' });
  });

  it('gives nothing for a key outside the glossary', () => {
    expect(tNombres('btn.guardar')).toBeUndefined();
    expect(tNombres('toString')).toBeUndefined();
  });
});

describe('useT', () => {
  function Label() {
    const tr = useT();
    return <Text>{`${tr('ascuas')} · ${tr('btn.guardar')}`}</Text>;
  }

  it('redraws the screen when either setting changes', async () => {
    await render(<Label />);
    expect(screen.getByText('Ascuas · Guardar')).toBeTruthy();
    await act(() => glosarioStore.setState({ sistema: 'estandar' }));
    expect(screen.getByText('Entrada · Guardar')).toBeTruthy();
    await act(() => glosarioStore.setState({ locale: 'en' }));
    expect(screen.getByText('Inbox · Save')).toBeTruthy();
  });
});

describe('setSistema and setLocale', () => {
  it('change the setting at once, store it, then refresh the widget', async () => {
    await runMigrations();
    const writeWidgetDataNow = jest.fn();
    redraws(writeWidgetDataNow);

    setSistema('estandar');
    setLocale('en');
    expect([getSistema(), getLocale()]).toEqual(['estandar', 'en']);

    await waitFor(() => expect(writeWidgetDataNow).toHaveBeenCalledTimes(2));
    expect(await AsyncStorage.getItem('veltrane_sistema')).toBe('estandar');
    expect(await getSetting('sistema')).toBe('estandar');
    expect(await getSetting('locale')).toBe('en');
  });

  it('keep the in-memory choice when the settings table is missing, and skip the widget', async () => {
    const writeWidgetDataNow = jest.fn();
    redraws(writeWidgetDataNow);

    setSistema('estandar');
    setLocale('en');

    await waitFor(async () =>
      expect(await AsyncStorage.getItem('veltrane_sistema')).toBe('estandar'),
    );
    // The failed saves are over once the database is idle.
    await __databaseQuiet();
    expect([getSistema(), getLocale()]).toEqual(['estandar', 'en']);
    expect(writeWidgetDataNow).not.toHaveBeenCalled();
  });

  it('ignore a failing widget refresh', async () => {
    await runMigrations();
    const writeWidgetDataNow = jest.fn().mockRejectedValue(new Error('widget gone'));
    redraws(writeWidgetDataNow);
    setLocale('en');
    await waitFor(() => expect(writeWidgetDataNow).toHaveBeenCalled());
    expect(getLocale()).toBe('en');
  });
});

describe('restore at start', () => {
  async function startAgain(): Promise<I18nModule> {
    restartProcess();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./index') as I18nModule;
    await fresh.glosarioRestored;
    return fresh;
  }

  it('brings back the last choices after a restart', async () => {
    await runMigrations();
    setSistema('estandar');
    setLocale('en');
    await waitFor(async () => expect(await getSetting('locale')).toBe('en'));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('veltrane_sistema')).toBe('estandar'),
    );

    const fresh = await startAgain();
    expect([fresh.getSistema(), fresh.getLocale()]).toEqual(['estandar', 'en']);
    expect(fresh.t('ascuas')).toBe('Inbox');
  });

  it('reads the naming system from the key-value entry, not the settings row', async () => {
    await runMigrations();
    await setSetting('sistema', 'estandar');
    const fresh = await startAgain();
    expect(fresh.getSistema()).toBe('veltrane');
  });

  it.each([
    ['an unknown naming system', 'otro', 'en', ['veltrane', 'en']],
    ['an unknown locale', 'estandar', 'fr', ['estandar', 'es']],
    ['no stored values', null, null, ['veltrane', 'es']],
  ])('with %s keeps the start value for it', async (_name, sistema, locale, expected) => {
    await runMigrations();
    if (sistema !== null) await AsyncStorage.setItem('veltrane_sistema', sistema);
    if (locale !== null) await setSetting('locale', locale);
    const fresh = await startAgain();
    expect([fresh.getSistema(), fresh.getLocale()]).toEqual(expected);
  });

  it.each<[string, string[], string | null, string]>([
    ['an English phone', ['en-GB'], null, 'en'],
    ['a Spanish phone', ['es-MX', 'en-US'], null, 'es'],
    ['a French phone that also reads English', ['fr-FR', 'en-US'], null, 'en'],
    ['a phone in no language of the app', ['de-DE'], null, 'es'],
    ['an English phone whose user chose Spanish', ['en-US'], 'es', 'es'],
  ])(
    'on %s, the language is the stored choice or else the phone’s',
    async (_, tags, stored, expected) => {
      await runMigrations();
      if (stored !== null) await setSetting('locale', stored);
      __setPhoneLocales(tags);
      const fresh = await startAgain();
      expect(fresh.getLocale()).toBe(expected);
    },
  );

  it('applies neither value when the settings table does not exist yet', async () => {
    await AsyncStorage.setItem('veltrane_sistema', 'estandar');
    const fresh = await startAgain();
    expect([fresh.getSistema(), fresh.getLocale()]).toEqual(['veltrane', 'es']);
  });

  it('does not undo a choice made while it was still reading', async () => {
    await runMigrations();
    await AsyncStorage.setItem('veltrane_sistema', 'estandar');
    await setSetting('locale', 'en');
    restartProcess();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./index') as I18nModule;
    fresh.setLocale('es');
    await fresh.glosarioRestored;
    expect([fresh.getSistema(), fresh.getLocale()]).toEqual(['estandar', 'es']);
  });
});
