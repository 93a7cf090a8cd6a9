import { expect, test } from '@playwright/test';
import { acceptConsent, recordToasts, shownPage, signInThroughPage } from './app.ts';
import { standin } from './standin.ts';

/**
 * Keeps the code request and the sign-in itself, so other calls the page makes can't upset a
 * comparison with an empty list.
 */
const authRequests = async (since: number) =>
  (await standin.log(since)).filter((entry) => entry.path === '/v1/auth/sign-in/sms-code' || entry.path === '/v1/auth/2in1/sign-inup');

test('from a fresh profile: consent first, sign in with the code the stand-in sent, stay signed in, sign out again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  // The consent dialog: both buttons inert while it counts, the legal pages open meanwhile.
  const dialog = page.getByTestId('privacy-policy-dialog');
  await expect(dialog).toBeVisible();
  const opened = Date.now();
  const accept = dialog.getByTestId('privacy-policy-accept');
  await expect(accept).toHaveText(/^请等待 \d 秒$/);
  await expect(accept).toBeDisabled();
  await expect(dialog.getByTestId('privacy-policy-decline')).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
  // The click must leave the dialog open.
  await accept.click({ force: true });
  await expect(dialog).toBeVisible();

  await dialog.getByText('《隐私政策》').click();
  const legal = page.getByTestId('legal-document-page');
  await expect(legal).toBeVisible();
  await expect(page.frameLocator('[data-testid="legal-document-frame"]').locator('h1')).toHaveText('隐私政策');
  await expect(legal.getByTestId('legal-document-progress')).toHaveCount(0);
  await legal.getByTestId('legal-document-back').click();
  await expect(legal).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await acceptConsent(page);
  // `opened` was taken after the dialog was seen, so the start of the countdown may be missing
  // from this difference; the bound has to stay below the full wait.
  expect(Date.now() - opened).toBeGreaterThan(2_500);

  const phone = '13900015001';
  await signInThroughPage(page, phone, { consented: true });
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // The log is read from no given position and may hold sign-ins of other tests, so the newest
  // entry is the one compared.
  const signedIn = (await standin.log()).filter((entry) => entry.path === '/v1/auth/2in1/sign-inup');
  expect(signedIn.at(-1)?.fields).toEqual(expect.arrayContaining([['username', phone]]));

  await page.reload();
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  // A count of zero also rules out a hidden sign-in page left beneath the home page.
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toHaveCount(0);
  await expect(page.getByTestId('privacy-policy-dialog')).toHaveCount(0);

  await page.goto('/setting/account-security');
  const security = shownPage(page, 'AccountSecurityScreen');
  await expect(security.getByTestId('account-phone')).toContainText(phone);
  await security.getByTestId('account-sign-out').click();
  const confirm = page.getByTestId('confirm-sheet');
  await expect(confirm.getByTestId('confirm-message')).toHaveText('确定要退出登录吗？');
  // Without `exact` the text would also match the message, which begins with the same two
  // characters.
  await confirm.getByText('确定', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shownPage(page, 'SigninOrSignupScreen')).toBeVisible();

  // Signed out for good: a gated page asks to sign in again, and the consent is not asked twice.
  await page.goto('/setting/account-security');
  await expect(shownPage(page, 'SigninOrSignupScreen')).toBeVisible();
  await expect(page.getByTestId('page-AccountSecurityScreen')).toHaveCount(0);
  await expect(page.getByTestId('privacy-policy-dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('each refused number stops both buttons with its message, and the stand-in sees no request', async ({ page }) => {
  const toasts = await recordToasts(page);
  await page.goto('/login');
  await acceptConsent(page);
  const signIn = shownPage(page, 'SigninOrSignupScreen');
  // With the box ticked and a code typed in, neither can be the reason for a refusal. No code has
  // been requested yet, so the loop also shows that the number is checked before that.
  await signIn.getByLabel('同意用户协议和隐私政策').check();
  await signIn.getByTestId('signin-code').fill('123456');
  const since = await standin.lastSeq();

  // The lengths 10 and 12 fail on either side of 11 digits, and `10`, `11` and `12` fail as
  // beginnings although the length is right. A country prefix or dashes are refused, not stripped,
  // while blanks count as an empty field.
  const cases: [string, string][] = [
    ['', '请输入手机号码'],
    ['   ', '请输入手机号码'],
    ['1390001500', '请输入有效的手机号码'],
    ['139000150011', '请输入有效的手机号码'],
    ['10900015001', '请输入有效的手机号码'],
    ['11900015001', '请输入有效的手机号码'],
    ['12900015001', '请输入有效的手机号码'],
    ['+8613900015001', '请输入有效的手机号码'],
    ['8613900015001', '请输入有效的手机号码'],
    ['139-0001-5001', '请输入有效的手机号码'],
  ];
  for (const [phone, message] of cases) {
    // Toasts pile up from row to row, so each row compares what came after this count: one message
    // for each of the two buttons.
    const before = (await toasts()).length;
    await signIn.getByTestId('signin-phone').fill(phone);
    await signIn.getByTestId('signin-send-code').click();
    await signIn.getByTestId('signin-submit').click();
    await expect.poll(async () => (await toasts()).slice(before), { message: `number ${JSON.stringify(phone)}` }).toEqual([message, message]);
  }

  // A valid number still needs the consent box, and then a code sent on this page.
  await signIn.getByTestId('signin-phone').fill(' 13900015002 ');
  await signIn.getByLabel('同意用户协议和隐私政策').uncheck();
  let before = (await toasts()).length;
  await signIn.getByTestId('signin-send-code').click();
  await expect.poll(async () => (await toasts()).slice(before)).toEqual(['请阅读并同意用户协议和隐私政策']);
  await signIn.getByLabel('同意用户协议和隐私政策').check();
  before = (await toasts()).length;
  await signIn.getByTestId('signin-submit').click();
  // The field still holds `123456`, yet the submit is refused: a typed code doesn't stand in for
  // one requested here.
  await expect.poll(async () => (await toasts()).slice(before)).toEqual(['请先获取验证码']);
  // Read after the last toast, this covers every press since the mark, those with the valid number
  // included.
  expect(await authRequests(since)).toEqual([]);

  // Accepted, the number goes out without the spaces around it.
  await signIn.getByTestId('signin-send-code').click();
  // The outer list has a single entry, so the refused presses were not sent late either.
  await expect.poll(async () => (await authRequests(since)).map((entry) => entry.fields)).toEqual([[['username', '13900015002']]]);
});

test('after a sent code the button counts 60 seconds down by the clock, then offers a new code', async ({ page }) => {
  // Installed before the page loads, so that the page's timers run on this clock.
  await page.clock.install();
  await page.goto('/login');
  await acceptConsent(page);
  const signIn = shownPage(page, 'SigninOrSignupScreen');
  await signIn.getByTestId('signin-phone').fill('13900015003');
  await signIn.getByLabel('同意用户协议和隐私政策').check();

  // The clock can't be paused at a time it has already passed; an hour ahead leaves room for the
  // loading so far. From here on time moves by `runFor` alone.
  await page.clock.pauseAt(Date.now() + 60 * 60 * 1000);
  const send = signIn.getByTestId('signin-send-code');
  await expect(send).toHaveText('获取验证码');
  await send.click();
  await expect(send).toHaveText('60 秒');
  await expect(send).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(send).toHaveText('59 秒');
  // 1 second has gone and 58 more make 59, which leaves 1 of the 60; the next step uses it up.
  await page.clock.runFor(58_000);
  await expect(send).toHaveText('1 秒');
  await page.clock.runFor(1_000);
  await expect(send).toHaveText('获取验证码');
  await expect(send).toBeEnabled();
  // Filtering by this test's own number keeps out code requests that other tests left in the log.
  expect((await standin.log()).filter((entry) => entry.path === '/v1/auth/sign-in/sms-code' && entry.fields.some(([, v]) => v === '13900015003'))).toHaveLength(1);
});
