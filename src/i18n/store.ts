import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { create } from 'zustand';

import { getSetting, requestWidgetRedraw, setSetting } from '../core';
import type { Locale, Sistema } from './glosario';

export interface GlosarioState {
  sistema: Sistema;
  locale: Locale;
}

const SISTEMA_STORAGE_KEY = 'veltrane_sistema';

/**
 * The first of the phone's preferred languages that the app speaks, Spanish when it speaks
 * none of them: what a user who has not chosen a language sees.
 */
function phoneLocale(): Locale {
  try {
    for (const { languageCode } of getLocales()) if (isLocale(languageCode)) return languageCode;
  } catch {
    // no language settings to read
  }
  return 'es';
}

export const glosarioStore = create<GlosarioState>()(() => ({
  sistema: 'veltrane',
  locale: phoneLocale(),
}));

// Set when the user chooses a value, so a restore still in flight cannot undo that choice.
const chosen = { sistema: false, locale: false };

export function getSistema(): Sistema {
  return glosarioStore.getState().sistema;
}

export function getLocale(): Locale {
  return glosarioStore.getState().locale;
}

export function setSistema(value: Sistema): void {
  chosen.sistema = true;
  glosarioStore.setState({ sistema: value });
  AsyncStorage.setItem(SISTEMA_STORAGE_KEY, value).catch(() => {});
  setSetting('sistema', value)
    .then(requestWidgetRedraw)
    .catch(() => {});
}

export function setLocale(value: Locale): void {
  chosen.locale = true;
  glosarioStore.setState({ locale: value });
  setSetting('locale', value)
    .then(requestWidgetRedraw)
    .catch(() => {});
}

function isSistema(value: unknown): value is Sistema {
  return value === 'estandar' || value === 'veltrane';
}

function isLocale(value: unknown): value is Locale {
  return value === 'es' || value === 'en';
}

/** Reads both stored settings together; applies them only when both reads succeed. */
async function restoreGlosarioSettings(): Promise<void> {
  let stored: [string | null, string | null | undefined];
  try {
    stored = await Promise.all([AsyncStorage.getItem(SISTEMA_STORAGE_KEY), getSetting('locale')]);
  } catch {
    return;
  }
  const [sistema, locale] = stored;
  const next: Partial<GlosarioState> = {};
  if (isSistema(sistema) && !chosen.sistema) next.sistema = sistema;
  // A language the user chose wins; until then the phone's language stands.
  if (!chosen.locale) {
    if (isLocale(locale)) next.locale = locale;
    else if (locale === null || locale === undefined) next.locale = phoneLocale();
  }
  if (Object.keys(next).length > 0) glosarioStore.setState(next);
}

/** Settles when the restore begun at start has finished (it never rejects). */
export const glosarioRestored: Promise<void> = restoreGlosarioSettings();
