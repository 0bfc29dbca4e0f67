import type { PulsoModo } from '@/core';
import type { TFunction } from '@/ui';

/** "project — meta", either alone, or empty. */
export function projectLine(proyecto: string | undefined, meta: string | undefined): string {
  return [proyecto, meta].filter((p) => !!p).join(' — ');
}

/** What an unlinked pulse is called: the defence-mode term in that mode, else the free label. */
export function unlinkedLabel(t: TFunction, modo: PulsoModo): string {
  return modo === 'modo-defensa' ? t('modo-caos') : t('pulso.pulso-libre-label');
}
