import { useCallback } from 'react';

import {
  glosarioMap,
  isGlosarioKey,
  type GlosarioKey,
  type Locale,
  type Sistema,
} from './glosario';
import { i18nMap, isI18nKey, type I18nKey } from './i18nMap';
import { glosarioStore } from './store';

export type TParams = Readonly<Record<string, string | number>>;
export type TKey = GlosarioKey | I18nKey;
/** Known keys are suggested; any text is accepted and comes back unchanged when unknown. */
export type TKeyInput = TKey | (string & {});
export type TFunction = (key: TKeyInput, params?: TParams) => string;

/** Replaces the first "{name}" of each parameter, in the record's order. */
export function substitute(text: string, params?: TParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const token = `{${name}}`;
    const at = out.indexOf(token);
    if (at === -1) continue;
    out = out.slice(0, at) + String(value) + out.slice(at + token.length);
  }
  return out;
}

export function translate(
  key: string,
  params: TParams | undefined,
  locale: Locale,
  sistema: Sistema,
): string {
  if (isGlosarioKey(key)) return substitute(glosarioMap[key][locale][sistema], params);
  if (isI18nKey(key)) {
    const text = i18nMap[key][locale];
    if (text) return substitute(text, params);
  }
  return key;
}

export const t: TFunction = (key, params) => {
  const { locale, sistema } = glosarioStore.getState();
  return translate(key, params, locale, sistema);
};

/** A lookup bound to the settings of the last render; the caller re-renders when either changes. */
export function useT(): TFunction {
  const locale = glosarioStore((s) => s.locale);
  const sistema = glosarioStore((s) => s.sistema);
  return useCallback<TFunction>(
    (key, params) => translate(key, params, locale, sistema),
    [locale, sistema],
  );
}

export interface Nombres {
  veltrane: string;
  estandar: string;
}

export function tNombres(key: string): Nombres | undefined {
  if (!isGlosarioKey(key)) return undefined;
  const names = glosarioMap[key][glosarioStore.getState().locale];
  return { veltrane: names.veltrane, estandar: names.estandar };
}
