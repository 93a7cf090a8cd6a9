/*
 * Checks getTimeGroup against a fixed current time, with ages on both sides of the group limits,
 * and reads each label through the real English and Chinese tables. A changed translation
 * therefore fails these rows as well.
 */
import { describe, expect, it } from 'vitest';
import { en } from '#/lang/en';
import { zh } from '#/lang/zh';
import { getTimeGroup } from './time_group';

/**
 * Months count from zero, so 5 is June.
 */
const now = new Date(2025, 5, 15, 12, 0, 0, 0);
const DAY = 86_400_000;
/**
 * extraMs makes the time older: ago(4, -1) is one millisecond short of four days, and a negative
 * day count lies in the future.
 */
const ago = (days: number, extraMs = 0) => new Date(now.getTime() - days * DAY - extraMs);
const tEn = (key: string) => (en as Record<string, string>)[key];
const tZh = (key: string) => (zh as Record<string, string>)[key];

describe('getTimeGroup', () => {
  it.each<[string, Date | null, string, string]>([
    ['3 days 23 hours', ago(3, 23 * 3_600_000), 'Recently', '最近'],
    ['a millisecond short of 4 days', ago(4, -1), 'Recently', '最近'],
    ['exactly 4 days', ago(4), '4 Days Ago', '4 天前'],
    ['5 days', ago(5), '4 Days Ago', '4 天前'],
    ['6 days', ago(6), '4 Days Ago', '4 天前'],
    ['7 days', ago(7), 'Last Week', '上周'],
    ['13 days', ago(13), 'Last Week', '上周'],
    ['14 days', ago(14), '2 Weeks Ago', '2 周前'],
    ['21 days', ago(21), '3 Weeks Ago', '3 周前'],
    ['29 days', ago(29), '4 Weeks Ago', '4 周前'],
    ['30 days', ago(30), 'Last Month', '上个月'],
    ['59 days', ago(59), 'Last Month', '上个月'],
    ['60 days', ago(60), '2 Months Ago', '2 月前'],
    ['364 days', ago(364), '12 Months Ago', '12 月前'],
    ['365 days', ago(365), 'Last Year', '去年'],
    ['729 days', ago(729), 'Last Year', '去年'],
    ['730 days', ago(730), 'Long Time Ago', '很久以前'],
    ['a day in the future', ago(-1), 'Recently', '最近'],
    ['ten days in the future', ago(-10), 'Recently', '最近'],
    ['no creation time', null, 'Recently', '最近'],
  ])('%s: "%s" / "%s"', (_case, time, english, chinese) => {
    // At 364 days the label takes floor(364 / 30) = 12, hence "12 Months Ago" just before "Last
    // Year" begins at 365.
    expect(getTimeGroup(time, now, tEn)).toBe(english);
    expect(getTimeGroup(time, now, tZh)).toBe(chinese);
  });
});
