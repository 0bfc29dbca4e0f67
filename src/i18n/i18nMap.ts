import { stringGroups } from './strings';
import type { LocalisedText } from './types';

type Groups = typeof stringGroups;
type KeysOf<G> = G extends readonly (infer E)[] ? (E extends unknown ? keyof E : never) : never;

export type I18nKey = KeysOf<Groups> & string;

export const i18nMap: Readonly<Record<I18nKey, LocalisedText>> = Object.freeze(
  Object.assign({}, ...stringGroups),
);

export function isI18nKey(key: string): key is I18nKey {
  return Object.prototype.hasOwnProperty.call(i18nMap, key);
}
