import { localDateText } from './date_text';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A time relative to now, in English whatever the interface language; "" for none or the epoch. */
export function humanTime(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time || time.getTime() === 0) return '';
  const d = now.getTime() - time.getTime();
  if (d >= DAY_MS) return localDateText(time);
  if (d >= HOUR_MS) return `${Math.trunc(d / HOUR_MS)} hours ago`;
  if (d < MINUTE_MS) return 'Just now';
  return `${Math.trunc(d / MINUTE_MS)} minutes ago`;
}
