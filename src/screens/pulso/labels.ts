import type { PulsoModo } from '@/core';
import type { TFunction } from '@/i18n';

/** "first — second", either alone, or empty: "project — meta" on the pulse screen. */
export function projectLine(first: string | undefined, second: string | undefined): string {
  return [first, second].filter((p) => !!p).join(' — ');
}

/** A free pulse's description as shown: the "—" stored for a blank one shows as nothing. */
export function shownDescription(description: string | undefined): string | undefined {
  const text = description?.trim();
  return text && text !== '—' ? text : undefined;
}

/** What an unlinked pulse is called: the defence-mode term in that mode, else the free label. */
export function unlinkedLabel(t: TFunction, modo: PulsoModo): string {
  return modo === 'modo-defensa' ? t('modo-caos') : t('pulso.pulso-libre-label');
}
