import { expect, test, type Page } from '@playwright/test';
import { codeSentFor, recordToasts, shownPage } from './app.ts';
import { standin } from './standin.ts';

// Dismissed overlays may stay in the document, hidden.
const shownOverlays = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

test('a new password by an SMS code: the form checks it, the reset lands on the sign-in page, and the password signs in', async ({ page }) => {
  const phone = '13900025001';
  await standin.signIn(phone);
  const toasts = await recordToasts(page);
  await page.goto(`/retrieve-password?username=${phone}`);
  const form = shownPage(page, 'RetrievePasswordScreen');
  await expect(form.getByTestId('account-name')).toHaveValue(phone);

  await form.getByTestId('account-send-code').click();
  const code = await codeSentFor(phone, 'reset-password');
  // The number of seconds is left open because the countdown is already running when the text is
  // read.
  await expect(form.getByTestId('account-send-code')).toHaveText(/^\d+ 秒后重试$/);
  await expect.poll(toasts).toContain('验证码已发送手机');
  // Nothing covers the form once the code is out.
  await expect(shownOverlays(page)).toHaveCount(0);

  await form.getByLabel('输入您的密码').fill('short1');
  await form.getByTestId('account-code').fill(code);
  await form.getByTestId('account-submit').click();
  // `short1` has 6 characters, under the 8 the message asks for. Looking at the newest toast keeps
  // the earlier one about the sent code out of the comparison.
  await expect.poll(async () => (await toasts()).at(-1)).toBe('密码格式有误\n必须为8-20位字母、数字、特殊符号组合');

  // The server refuses a weak password; the form keeps what was typed.
  await form.getByLabel('输入您的密码').fill('12345678');
  await form.getByTestId('account-submit').click();
  await expect.poll(async () => (await toasts()).at(-1)).toBe('密码强度太弱，请组合使用字母、数字和符号');
  await expect(shownOverlays(page)).toHaveCount(0);
  // The code must survive the refusal, because the next submit uses it again without a refill.
  await expect(form.getByTestId('account-code')).toHaveValue(code);

  // The spaces at both ends must not become part of the password: the check below signs in with
  // `kelvo2026!` alone.
  await form.getByLabel('输入您的密码').fill(' kelvo2026! ');
  await form.getByTestId('account-submit').click();
  await expect(shownPage(page, 'SigninOrSignupScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast .toast-message', { hasText: '密码已重置，请重新登录' })).toBeVisible();
  expect(await standin.passwordSignsIn(phone, 'kelvo2026!')).toBe(true);
  expect(await standin.passwordSignsIn(phone, '12345678')).toBe(false);
});
