// Clock and relative-time texts.
export { formatClockTime, formatClockTimeFromDate, formatRelativeTime, formatTime } from './format';
export type { HourFormat } from './format';
