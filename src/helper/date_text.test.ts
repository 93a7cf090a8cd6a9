/*
 * Checks both date texts against dates built from local parts, so the expected strings do not
 * depend on the machine's time zone; months count from 0.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, localDateTimeText } from './date_text';

describe('date texts', () => {
  it.each([
    [new Date(2024, 4, 6, 7, 8, 59), '2024/05/06', '2024-05-06 07:08'],
    [new Date(1999, 11, 31, 23, 59), '1999/12/31', '1999-12-31 23:59'],
    [new Date(2025, 0, 1, 0, 0), '2025/01/01', '2025-01-01 00:00'],
  ])('writes %s in local time', (date, day, dayAndTime) => {
    expect(localDateText(date)).toBe(day);
    expect(localDateTimeText(date)).toBe(dayAndTime);
  });
});
