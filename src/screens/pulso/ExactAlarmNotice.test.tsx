import { Platform } from 'react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { getSetting, runMigrations } from '@/core';
import { explainsExactAlarms } from '@/device';
import { glosarioStore } from '@/i18n';

import { renderMainTabs } from '../../../test/helpers/mainTabs';
import { __databaseQuiet } from '../../../test/support/expo-sqlite';
import { callsOf, installNativeModules } from '../../../test/support/native-modules';

const TITLE = { es: 'Aviso de fin a su hora', en: 'End notice on time' };

async function showSetUp() {
  const view = await renderMainTabs({ initialUrl: '/pulso' });
  await screen.findByText(glosarioStore.getState().locale === 'en' ? 'Free Pulse' : 'Pulso Libre');
  await act(() => __databaseQuiet());
  return view;
}

beforeEach(async () => {
  await runMigrations();
  // The test bed's Android has no API level of its own.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  glosarioStore.setState({ locale: 'es', sistema: 'veltrane' });
});
afterEach(() => jest.restoreAllMocks());

describe('the exact-alarm explanation in the pulse set-up', () => {
  it.each([
    ['Android 14 without the permission', 'android', 34, false, false, true],
    ['Android 15 without the permission', 'android', 35, false, false, true],
    ['once explained', 'android', 35, false, true, false],
    ['with the permission', 'android', 34, true, false, false],
    ['Android 13, where the install grants it', 'android', 33, false, false, false],
    ['a native build that cannot tell', 'android', 34, undefined, false, false],
    ['the web preview', 'web', undefined, undefined, false, false],
  ])(
    '%s (%s, API %s, allowed %s, explained %s): shown %s',
    (_case, os, version, allowed, explained, shown) => {
      expect(explainsExactAlarms({ os, version, allowed, explained })).toBe(shown);
    },
  );

  it.each([
    ['es', 'veltrane', 'Abrir ajustes', 'Entendido'],
    ['es', 'estandar', 'Abrir ajustes', 'Entendido'],
    ['en', 'veltrane', 'Open settings', 'Got it'],
    ['en', 'estandar', 'Open settings', 'Got it'],
  ] as const)(
    'explains once, in %s with the %s names, and opens the settings on request',
    async (locale, sistema, open, gotIt) => {
      glosarioStore.setState({ locale, sistema });
      installNativeModules({ exactAlarms: false });
      const view = await showSetUp();
      expect(screen.getByText(TITLE[locale])).toBeTruthy();
      expect(screen.getByRole('button', { name: gotIt })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: open }));
      await act(() => __databaseQuiet());
      expect(screen.queryByText(TITLE[locale])).toBeNull();
      expect(callsOf('WidgetModule').map((c) => c.method)).toContain('openExactAlarmSettings');
      expect(await getSetting('exact_alarms_explained')).toBe('1');

      await view.unmount();
      await showSetUp();
      expect(screen.queryByText(TITLE[locale])).toBeNull();
    },
  );

  it('is not shown where Android allows exact alarms', async () => {
    installNativeModules({ exactAlarms: true });
    await showSetUp();
    expect(screen.queryByText(TITLE.es)).toBeNull();
  });

  it('"Entendido" closes it for good without opening the settings', async () => {
    installNativeModules({ exactAlarms: false });
    const view = await showSetUp();
    await fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    await act(() => __databaseQuiet());
    await view.unmount();
    await showSetUp();
    expect(screen.queryByText(TITLE.es)).toBeNull();
    expect(callsOf('WidgetModule').map((c) => c.method)).not.toContain('openExactAlarmSettings');
  });
});
