/** A table lookup: the text of a key in the current language. */
type T = (key: string) => string;

const DAY_MS = 86_400_000;

/** Whole days from `time` to `now`, toward zero; a time in the future gives 0 or less. */
export function daysBetween(time: Date, now: Date): number {
  return Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
}

/**
 * The age group of a conversation created at `time` (none counts as now), as the drawer and
 * the history page head their rows. The 4-to-6-day group always reads "4".
 */
export function getTimeGroup(time: Date | null, now: Date, t: T): string {
  const d = daysBetween(time ?? now, now);
  if (d < 4) return t('recently');
  if (d < 7) return `4 ${t('days-ago')}`;
  if (d < 14) return t('last-week');
  if (d < 30) return `${Math.floor(d / 7)} ${t('weeks-ago')}`;
  if (d < 60) return t('last-month');
  if (d < 365) return `${Math.floor(d / 30)} ${t('months-ago')}`;
  if (d < 730) return t('last-year');
  return t('long-time-ago');
}
