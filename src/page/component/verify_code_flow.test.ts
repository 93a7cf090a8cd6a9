/*
 * Checks the pure functions of the account forms: how an account text is sorted into a channel,
 * which error key each field check gives, and how a typed code is trimmed. They need neither a
 * view nor a server, so the tables simply pair inputs or results with expected values.
 */
import { describe, expect, it } from 'vitest';
import { accountChannel, accountError, codeError, codeFieldText, firstError, inviteCodeError, passwordError, phoneError } from './verify_code_flow';

describe('account patterns', () => {
  it.each([
    ['13812345678', 'sms'],
    ['19912345678', 'sms'],
    ['12812345678', null],
    ['1381234567', null],
    ['138123456789', null],
    ['+8613812345678', null],
    ['13812345678 ', null],
    [' 13812345678', null],
    ['user@example.com', 'email'],
    ['first.last+tag@mail.cn', 'email'],
    // The local part takes the range "+" to "/": the comma and the slash as well.
    ['a,b/c@mail.com', 'email'],
    ["o'neil{x}~@host.org", 'email'],
    // Not anchored at the end: anything may follow a match.
    ['user@example.com ', 'email'],
    ['user@example.com and more', 'email'],
    ['user@example.c0m', 'email'],
    // A dotted host needs its last part to follow the first dot's letters.
    ['user@mail.example.com', 'email'],
    ['user@sub-domain.com', null],
    ['user@example', null],
    ['user@.com', null],
    ['@example.com', null],
    [' user@example.com', null],
    ['用户@example.com', null],
    ['user@例子.com', null],
    ['', null],
  ])('%j is %s', (account, channel) => {
    expect(accountChannel(account)).toBe(channel);
  });
});

describe('account checks', () => {
  // Each row calls its check while the table is built. Lengths count characters, not bytes, so
  // four times two Chinese characters make the minimum of 8. A missing code id is reported before
  // anything about the code itself, even when six digits are typed.
  it.each([
    [accountError(''), 'account-required'],
    [accountError('someone'), 'account-format-error'],
    [accountError('a@b.cn'), null],
    [phoneError(''), 'account-required'],
    [phoneError('a@b.cn'), 'phone-number-format-error'],
    [phoneError('13812345678'), null],
    [passwordError(''), 'password-format-error'],
    [passwordError('1234567'), 'password-format-error'],
    [passwordError('12345678'), null],
    [passwordError('a'.repeat(20)), null],
    [passwordError('a'.repeat(21)), 'password-format-error'],
    [passwordError('密码密码密码密码'), null],
    [codeError('123456', ''), 'please-get-verify-code-first'],
    [codeError('', 'id-1'), 'verify-code-required'],
    [codeError('12345', 'id-1'), 'verify-code-format-error'],
    [codeError('123456', 'id-1'), null],
    [inviteCodeError('x'.repeat(20)), null],
    [inviteCodeError('x'.repeat(21)), 'invite-code-format-error'],
  ])('case %#: %s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('reports the first failed check and keeps only six digits of a typed code', () => {
    expect(firstError(null, 'password-format-error', 'verify-code-required')).toBe('password-format-error');
    expect(firstError(null, null)).toBeNull();
    // The non-digits go first, leaving 12345678, and the cut to six comes after; the other way
    // round would keep only 1234.
    expect(codeFieldText('12a3 4-5678')).toBe('123456');
  });
});
