import { expect, test } from '@playwright/test';
import { codeSentFor, shownPage, signInThroughPage, topFrame } from './app.ts';
import { ask, newestRow, openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

test('deleting the account signs the app out for good: the sign-in page, no token after a reload, none of its chats for the next account', async ({ page }) => {
  const phone = '13900025201';
  await openHomeAs(page, phone, 'plain');
  await ask(page, '删除前的问题');
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('你好！我是 Kelvo 的 AI 助手，很高兴为你服务。');

  await page.goto('/setting/account-security');
  await shownPage(page, 'AccountSecurityScreen').getByTestId('account-destroy').click();
  const destroy = shownPage(page, 'DestroyAccountScreen');
  await expect(destroy).toContainText('注销操作不可逆');
  await destroy.getByTestId('verify-code-send').click();
  await destroy.getByLabel('验证码').fill(await codeSentFor(phone, 'destroy'));
  await destroy.getByTestId('account-submit').click();

  await expect(shownPage(page, 'SigninOrSignupScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast .toast-message', { hasText: '账号注销成功' })).toBeVisible();
  const deleted = (await standin.log()).filter((entry) => entry.path === '/v1/users/destroy');
  expect(deleted.map((entry) => [entry.method, entry.status])).toEqual([['DELETE', 204]]);

  // No token survives: a gated page asks to sign in, after a reload too.
  await page.goto('/setting/account-security');
  await expect(shownPage(page, 'SigninOrSignupScreen')).toBeVisible();

  // The number opens a new account, which sees nothing of the deleted one.
  await signInThroughPage(page, phone, { consented: true });
  await expect(shownPage(page, 'NewHomePage').getByTestId('empty-preview')).toBeVisible();
  await topFrame(page).getByTestId('scaffold-drawer-button').click();
  const drawer = page.getByTestId('left-drawer');
  await expect(drawer.getByTestId('drawer-empty')).toHaveText('还没有聊天记录');
  await expect(drawer.getByTestId('drawer-history')).toHaveCount(0);
});
