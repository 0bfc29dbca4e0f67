/*
 * Writes to the three key-value tables and reads them back, checking that a later write wins, that
 * a missing key gives null and that one table's keys do not show up in another.
 */
import { rows, startEachTestMigrated } from './migratedDatabase.testing';
import {
  clearPulseState,
  getPulseState,
  getSetting,
  getWidgetSetting,
  replaceWidgetSettings,
  setPulseState,
  setSetting,
} from '.';

startEachTestMigrated();

describe('key-value tables', () => {
  it('key-value tables return the stored text or null, and keep their tables apart', async () => {
    expect(await getSetting('never')).toBeNull();
    await setSetting('hourFormat', '24h');
    await setSetting('hourFormat', '12h');
    await setPulseState('isActive', 'true');
    await replaceWidgetSettings({ locale: 'en', sistema: 'veltrane', hourFormat: '12h' });

    expect(await getSetting('hourFormat')).toBe('12h');
    // isActive was written to the pulse state only, so the settings table must not know it,
    // although both are read through the same helper.
    expect(await getSetting('isActive')).toBeNull();
    expect(await getPulseState('isActive')).toBe('true');
    expect(await rows('SELECT * FROM widget_settings ORDER BY key')).toEqual([
      { key: 'hourFormat', value: '12h' },
      { key: 'locale', value: 'en' },
      { key: 'sistema', value: 'veltrane' },
    ]);
    // replaceWidgetSettings writes three fixed keys, and hasFocus is not one of them.
    expect(await getWidgetSetting('hasFocus')).toBeNull();

    await clearPulseState();
    expect(await getPulseState('isActive')).toBeNull();
  });
});
