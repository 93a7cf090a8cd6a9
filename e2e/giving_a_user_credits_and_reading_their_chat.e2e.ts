import { devices, expect, test, type Page } from '@playwright/test';
import { shownPage, signInThroughPage, titleOf, topFrame } from './app.ts';
import { ask, newestRow, openHomeAs } from './home_chat.ts';
import { E2E_APP_PORT } from './ports.ts';
import { standin } from './standin.ts';

test.afterEach(() => standin.reset());

const toast = (page: Page) => page.locator('ion-toast .toast-message');
const ANSWER = '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。';

test('an administrator finds a user by phone, gives credits, sees the new balance and reads that user\'s conversation', async ({ page, browser }) => {
  const userPhone = '13900029001';
  const adminPhone = '13900029002';

  // The user asks one question on the home page.
  const userContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${E2E_APP_PORT}` });
  const userPage = await userContext.newPage();
  await openHomeAs(userPage, userPhone, 'plain');
  await ask(userPage, '天空为什么是蓝色的？');
  await expect(newestRow(userPage)).toContainText('很高兴为你服务');
  await userContext.close();

  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/login');
  await signInThroughPage(page, adminPhone);
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  await standin.makeAdmin(adminPhone);

  await page.goto('/admin/dashboard');
  const dashboard = shownPage(page, 'AdminDashboardPage');
  // An entry whose page this app does not have opens the not-found page, and back returns.
  await dashboard.getByTestId('dashboard-Payment Order History').click();
  await shownPage(page, 'not-found').getByTestId('not-found-back').click();
  await dashboard.getByTestId('dashboard-User Management').click();
  const users = shownPage(page, 'AdminUsersPage');
  await expect(users.getByTestId('admin-user-card').first()).toBeVisible();
  const search = users.getByRole('searchbox');
  await search.fill(userPhone);
  await search.press('Enter');
  const card = users.getByTestId('admin-user-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('admin-user-name')).not.toHaveText('-');
  await card.getByTestId('admin-user-name').click();

  const user = shownPage(page, 'AdminUserPage');
  await expect(user.getByTestId('remaining-credits')).toHaveText('500');
  await topFrame(page).getByTestId('give-credits').click();
  const dialog = page.getByTestId('gift-dialog');
  const fields = dialog.locator('input');
  await fields.nth(0).fill('120');
  await fields.nth(1).fill('7');
  await fields.nth(2).fill('活动奖励');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(toast(page).last()).toHaveText('Gift sent successfully');
  await expect(user.getByTestId('remaining-credits')).toHaveText('620');
  await expect(user.getByTestId('recharge-note')).toHaveText(['新用户注册赠送', '活动奖励']);

  await topFrame(page).locator('ion-back-button').click();
  await expect(user).toBeHidden();
  await expect(card).toBeVisible();
  await card.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  await card.getByTestId('admin-user-rooms').click();
  const rooms = shownPage(page, 'AdminRoomsPage');
  await rooms.getByTestId('admin-room-row').first().click();

  const messages = shownPage(page, 'AdminRoomMessagesPage');
  await expect(titleOf(page, 'AdminRoomMessagesPage')).toHaveText('随便聊聊');
  await expect(messages.getByText('天空为什么是蓝色的？')).toBeVisible();
  await expect(messages.getByText(ANSWER)).toBeVisible();

  // Picking "select" in a message's panel enters select mode; the bar's cancel leaves it.
  await messages.getByText(ANSWER).click({ button: 'right' });
  await page.getByTestId('panel-select').click();
  await expect(messages.getByTestId('message-select').first()).toBeVisible();
  await topFrame(page).getByTestId('exit-select-mode').click();
  await expect(messages.getByTestId('message-select')).toHaveCount(0);
  await expect(topFrame(page).getByTestId('exit-select-mode')).toHaveCount(0);
  expect(errors).toEqual([]);
});
