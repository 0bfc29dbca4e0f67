import { getSetting, runMigrations, useAppStore } from '../core';
import { glosarioRestored } from '../i18n';

/** The clock format the user chose survives a restart. */
export async function restoreHourFormat(): Promise<void> {
  try {
    const saved = await getSetting('hourFormat');
    if (saved === '24h' || saved === '12h') useAppStore.setState({ hourFormat: saved });
  } catch {
    // keep the default
  }
}

/**
 * What a widget write needs, for a process the system started for a background run alone:
 * no screen ran the start-up chain, so the schema and the settings the widget shows (clock
 * format, language, naming system) are brought in first, or the widget would get the defaults.
 */
export async function prepareHeadlessRun(): Promise<void> {
  try {
    await runMigrations();
  } catch {
    // the run goes on with the schema there is, as the start-up does
  }
  await restoreHourFormat();
  await glosarioRestored.catch(() => undefined);
}
