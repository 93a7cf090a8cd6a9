import { expect, test } from '@playwright/test';
import { codeSentFor, recordToasts, shownPage, topFrame } from './app.ts';
import { standin } from './standin.ts';

test('an account opened with an e-mail address and a password binds a phone from account security and then shows it', async ({ page }) => {
  const email = 'binding.e2e@example.com';
  const phone = '13900025101';
  const toasts = await recordToasts(page);

  await page.goto('/signup');
  const signUp = shownPage(page, 'SignupScreen');
  await signUp.getByTestId('account-name').fill(email);
  await signUp.getByTestId('account-send-code').click();
  const code = await codeSentFor(email, 'sign-up');
  await signUp.getByLabel('输入您的密码').fill('kelvo2026!');
  await signUp.getByTestId('account-code').fill(code);
  await signUp.getByTestId('account-submit').click();
  await expect.poll(async () => (await toasts()).at(-1)).toBe('请先阅读并同意用户协议和隐私条款');
  // The refused submission leaves the form filled in, so accepting the terms is enough to submit
  // again with the same code.
  await signUp.getByLabel('我已阅读并同意', { exact: true }).check();
  await signUp.getByTestId('account-submit').click();
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  expect(await standin.passwordSignsIn(email, 'kelvo2026!')).toBe(true);

  await page.goto('/setting/account-security');
  const security = shownPage(page, 'AccountSecurityScreen');
  await expect(security.getByTestId('account-phone')).toContainText('绑定手机');
  await security.getByTestId('account-phone').click();
  const bind = shownPage(page, 'BindPhoneScreen');
  await expect(page).toHaveURL(/\/bind-phone\?is_signin=false$/);
  // A fresh account has no inviter: the invite code is asked for.
  await expect(bind.getByTestId('bind-invite-code')).toBeVisible();

  // This number has ten digits, the valid one below has eleven.
  await bind.getByTestId('bind-phone-number').fill('1290002510');
  await bind.getByTestId('verify-code-send').click();
  await expect.poll(async () => (await toasts()).at(-1)).toBe('手机号码格式有误');
  await bind.getByTestId('bind-phone-number').fill(phone);
  await bind.getByTestId('verify-code-send').click();
  await bind.getByLabel('验证码').fill(await codeSentFor(phone, 'bind-phone'));
  // Taken just before the binding is submitted, so the log read from here holds that request and
  // the account loads after it.
  const since = await standin.lastSeq();
  await bind.getByTestId('account-submit').click();
  await expect.poll(async () => (await toasts()).at(-1)).toBe('操作成功');
  // Success doesn't leave the page; the way back has to be pressed.
  await expect(page).toHaveURL(/\/bind-phone\?is_signin=false$/);
  const bound = (await standin.log(since)).find((entry) => entry.path === '/v1/auth/bind-phone');
  // The list is compared in order, and the invite code is sent even though it was left blank.
  expect(bound?.fields).toEqual([['username', phone], ['verify_code_id', expect.any(String)], ['verify_code', expect.any(String)], ['invite_code', '']]);

  // The account was loaded afresh with the new token: going back shows the number.
  await topFrame(page).locator('ion-back-button').click();
  await expect(shownPage(page, 'AccountSecurityScreen').getByTestId('account-phone')).toContainText(phone);
  const later = (await standin.log(since)).filter((entry) => entry.path === '/v1/users/current');
  const bearer = (entry: (typeof later)[number]) => entry.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  // A set of size one means that the account loads since the binding all used one token.
  expect(new Set(later.map(bearer)).size).toBe(1);
  // Reading from 0 reaches back before the mark, to the request for the SMS code. That one was
  // made with the token from before the binding, so the two must differ.
  expect(bearer(later[0])).not.toBe(bearer((await standin.log(0)).filter((entry) => entry.path === '/v1/auth/bind-phone/sms-code').at(-1)!));

  // Reloaded, the app keeps the binding's token.
  await page.reload();
  await expect(shownPage(page, 'AccountSecurityScreen').getByTestId('account-phone')).toContainText(phone);
});
