/*
 * Reads and writes text values by key through two private helpers. Each exported function passes
 * its helper the whole SQL statement, so the table is fixed there and only keys and values are
 * bound as parameters. A write replaces the value held under the same key.
 */
import { getDb } from './connection';
import type { WidgetSettingsInput } from './types';

// The three key-value tables: settings, the pulse's state and the widget's settings.

async function getValue(sql: string, key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ value: string }>(sql, key);
  // Tests the row and not its value, so a stored empty string comes back as an empty string and
  // null means that there is no row.
  return row ? row.value : null;
}

/**
 * The statement must have its placeholders in the order key, value, since they are bound by
 * position.
 */
async function setValue(sql: string, key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(sql, key, value);
}

export function setSetting(key: string, value: string): Promise<void> {
  return setValue('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', key, value);
}

/** The stored text, or null when the key was never written. */
export function getSetting(key: string): Promise<string | null> {
  return getValue('SELECT value FROM settings WHERE key = ?', key);
}

export function setPulseState(key: string, value: string): Promise<void> {
  return setValue('INSERT OR REPLACE INTO pulse_state (key, value) VALUES (?, ?)', key, value);
}

export function getPulseState(key: string): Promise<string | null> {
  return getValue('SELECT value FROM pulse_state WHERE key = ?', key);
}

/**
 * Removes every key at once; getPulseState then gives null until a key is written again.
 */
export async function clearPulseState(): Promise<void> {
  const db = await getDb();
  await db.execAsync('DELETE FROM pulse_state');
}

export function setWidgetSetting(key: string, value: string): Promise<void> {
  return setValue('INSERT OR REPLACE INTO widget_settings (key, value) VALUES (?, ?)', key, value);
}

export function getWidgetSetting(key: string): Promise<string | null> {
  return getValue('SELECT value FROM widget_settings WHERE key = ?', key);
}

/**
 * Writes these three keys one after another and leaves other keys of the table, such as one set by
 * setWidgetSetting, as they are.
 */
export async function replaceWidgetSettings(settings: WidgetSettingsInput): Promise<void> {
  await setWidgetSetting('locale', settings.locale);
  await setWidgetSetting('sistema', settings.sistema);
  await setWidgetSetting('hourFormat', settings.hourFormat);
}
