/*
 * Checks the account reply: the fallback order of the display name, the defaults of the switches,
 * and that the three parts of the user reply are read as objects.
 */
import { describe, expect, it } from 'vitest';
import { User, UserControl, UserInfo } from './user';

describe('User', () => {
  // The rows cover the order name, e-mail, phone: empty text is skipped like null, so the second
  // row reaches "138", and with nothing set a dash is shown.
  it.each([
    [{ name: 'Ann', email: 'a@x', phone: '1' }, 'Ann'],
    [{ name: '', email: '', phone: '138' }, '138'],
    [{ name: null, email: 'a@x' }, 'a@x'],
    [{}, '-'],
  ])('displayName of %j is %s', (fields, shown) => {
    expect(User.fromJson({ id: 1, ...fields }).displayName).toBe(shown);
  });
});

describe('UserControl', () => {
  it('from an empty object has invites on and every other switch off', () => {
    expect(UserControl.fromJson({})).toEqual({
      isSetPwd: false,
      enableInvite: true,
      inviteMessage: null,
      userCardBg: null,
      inviteCardBg: null,
      inviteCardColor: null,
      inviteCardSlogan: null,
      withLab: false,
    });
  });
});

describe('UserInfo', () => {
  it('requires user, quota and control', () => {
    const body = { user: { id: 3 }, quota: { quota: 10, rest: 4, used: 6 }, control: { with_lab: true } };
    const info = UserInfo.fromJson(body);
    expect([info.user.id, info.quota.rest, info.control.withLab]).toEqual([3, 4, true]);
    // Null counts as missing for a required object, so the whole reply is refused.
    expect(() => UserInfo.fromJson({ ...body, control: null })).toThrow('"control": missing (an object is required)');
  });
});
