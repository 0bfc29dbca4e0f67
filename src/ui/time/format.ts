import type { HourFormat } from '../../core';
import type { TFunction } from '../../i18n';

export type { HourFormat };

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Countdown text mm:ss; minutes are never carried into hours (100 minutes reads 100:00). */
export function formatTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/**
 * Clock text of an HH:MM value. Malformed input comes back as it was; hours past 23
 * (chained subtask times after midnight) are shown as h - 12 p.m. in the 12-hour display.
 */
export function formatClockTime(
  time: string | null | undefined,
  format: HourFormat | string,
): string {
  if (!time) return '';
  const [hourText, minuteText] = time.split(':');
  const h = parseClockPiece(hourText);
  const m = parseClockPiece(minuteText);
  if (h === null || m === null) return time;
  if (format === '24h') return time;
  const suffix = h >= 12 ? 'p.m.' : 'a.m.';
  const hour = h === 0 ? 12 : h > 12 ? h - 12 : h;
  return `${hour}:${pad2(m)} ${suffix}`;
}

function parseClockPiece(piece: string | undefined): number | null {
  if (piece === undefined || piece.trim() === '') return null;
  const n = Number(piece);
  return Number.isFinite(n) ? n : null;
}

export function formatClockTimeFromDate(date: Date, format: HourFormat | string): string {
  if (Number.isNaN(date.getTime())) return '';
  return formatClockTime(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`, format);
}

/** Age of the last sync in the chosen language: "ahora mismo", "hace 3 min", "3 min ago". */
export function formatRelativeTime(timestamp: number | null | undefined, t: TFunction): string {
  if (!timestamp) return t('time.nunca');
  const d = Date.now() - timestamp;
  if (d < 60000) return t('time.ahora');
  const age =
    d < 3600000
      ? t('time.minutos', { n: Math.floor(d / 60000) })
      : t('time.horas', { n: Math.floor(d / 3600000) });
  return t('time.hace', { t: age });
}
