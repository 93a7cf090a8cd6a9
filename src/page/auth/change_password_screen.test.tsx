// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { APIError } from '#/helper/error';
import { APIServer } from '#/repo/api_server';
import { toastMessages } from '#/test/ui_kit';
import { mountAccountPage, overlays, press, accountPageTests, typeLabelled, until } from '#/test/account_pages';
import { ChangePasswordScreen } from './change_password_screen';

const kit = accountPageTests();

describe('ChangePasswordScreen', () => {
  it('takes 8 to 20 characters and a code sent on the page, then changes the password', async () => {
    // The id returned here has to reappear as verifyCodeId in the last expectation, which proves
    // that the page passes on the id it was given.
    vi.spyOn(APIServer.instance, 'sendResetPasswordCodeForSignedUser').mockResolvedValue('code-4');
    const change = vi.spyOn(APIServer.instance, 'resetPasswordByCodeSignedUser');
    mountAccountPage(<ChangePasswordScreen settingRepo={kit.settings} />, '/user/change-password');

    // The rows follow the order of the checks. Seven characters are too few and 21 too many, ten
    // spaces trim to nothing, and the valid eight-character password gets as far as the code
    // check, which stops because no code was sent yet.
    const refusals: [string, string][] = [
      ['1234567', 'Password format error\nMust be 8-20 digits, letters, special characters'],
      ['a'.repeat(21), 'Password format error\nMust be 8-20 digits, letters, special characters'],
      ['          ', 'Password format error\nMust be 8-20 digits, letters, special characters'],
      ['12345678', 'Please get the verification code first'],
    ];
    for (const [password, message] of refusals) {
      typeLabelled('New Password', password);
      await press('account-submit');
      expect(toastMessages().at(-1)).toBe(message);
    }
    await press('verify-code-send');
    // With a code sent, five characters now fail on format instead of on the missing code.
    typeLabelled('Verify code', '12345');
    await press('account-submit');
    expect(toastMessages().at(-1)).toBe('Verification code format error');
    expect(change).not.toHaveBeenCalled();

    // The typed text has 22 characters, but trimming leaves 20, the longest password accepted.
    typeLabelled('New Password', ` ${'a'.repeat(20)} `);
    typeLabelled('Verify code', '123456');
    change.mockRejectedValueOnce(new APIError('密码强度太弱，请组合使用字母、数字和符号', 400));
    await press('account-submit');
    await until(() => overlays() === 0);
    expect(toastMessages().at(-1)).toBe('密码强度太弱，请组合使用字母、数字和符号');

    // Nothing is typed again before this press, so it also proves that the refused request left
    // password, code and code id in place.
    change.mockResolvedValueOnce();
    await press('account-submit');
    await until(() => toastMessages().at(-1) === 'Success');
    expect(change).toHaveBeenLastCalledWith({ password: 'a'.repeat(20), verifyCode: '123456', verifyCodeId: 'code-4' });
  });
});
