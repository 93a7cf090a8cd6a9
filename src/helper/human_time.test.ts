/*
 * Pins the wording on both sides of the minute, hour and day boundaries against a fixed clock,
 * then checks that a message's friendlyTime gives the same wording against the real one.
 */
import { describe, expect, it } from 'vitest';
import { Message, Role } from '#/repo/model/message';
import { humanTime } from './human_time';

const now = new Date(2025, 5, 15, 12, 0, 0);
/**
 * A negative argument gives a time ahead of now; its difference is below one minute, so it reads
 * the same as a moment ago.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;

describe('humanTime', () => {
  it.each<[string, Date | null, string]>([
    ['none', null, ''],
    ['the epoch', new Date(0), ''],
    ['59 s ago', ago(59_000), 'Just now'],
    ['61 s ago', ago(61_000), '1 minutes ago'],
    ['59 min 59 s ago', ago(60 * MIN - 1000), '59 minutes ago'],
    ['60 min ago', ago(60 * MIN), '1 hours ago'],
    ['23 h 59 min ago', ago(24 * 60 * MIN - MIN), '23 hours ago'],
    ['24 h ago', ago(24 * 60 * MIN), '2025/06/14'],
    ['2 h ahead', ago(-120 * MIN), 'Just now'],
  ])('of %s is "%s"', (_name, time, expected) => {
    expect(humanTime(time, now)).toBe(expected);
  });

  it('is what a message shows as its friendly time', () => {
    expect(new Message(Role.sender, 'hi', { ts: new Date(Date.now() - 5 * MIN) }).friendlyTime).toBe('5 minutes ago');
    expect(new Message(Role.sender, 'hi').friendlyTime).toBe('');
  });
});
