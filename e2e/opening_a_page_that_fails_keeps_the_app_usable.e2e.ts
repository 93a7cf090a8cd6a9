import { expect, test } from '@playwright/test';
import { shownPage, topFrame } from './app.ts';
import { ask, newestRow, openHomeAs } from './home_chat.ts';

test('a page that throws while drawing shows an error view with retry and back, and the drawer and the other pages keep working', async ({ page }) => {
  // The fault: the conversation page's frame cannot be drawn while the switch is on.
  await page.addInitScript(() => {
    const setAttribute = Element.prototype.setAttribute;
    const faults = window as unknown as { failConversationPage?: boolean };
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (faults.failConversationPage && name === 'data-testid' && value === 'page-HomeChatPage') throw new Error('conversation page fault');
      setAttribute.call(this, name, value);
    };
  });
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  const home = await openHomeAs(page, '13900022001', 'plain');
  await ask(page, '讲个笑话');
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('你好！我是 Kelvo 的 AI 助手，很高兴为你服务。');
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');

  await page.evaluate(() => Object.assign(window, { failConversationPage: true }));
  const drawer = page.getByTestId('left-drawer');
  // The drawer may still be open from the last visit.
  const openDrawer = async () => {
    if (!(await drawer.isVisible())) await topFrame(page).getByTestId('scaffold-drawer-button').click();
    await expect(drawer).toBeVisible();
  };
  await openDrawer();
  await drawer.getByTestId('drawer-history').first().click();
  const failed = topFrame(page).getByTestId('page-error');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('这个页面出了问题');

  // Back on the home page, the drawer and another route still work.
  await failed.getByTestId('page-error-back').click();
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  await expect(shownPage(page, 'NewHomePage').getByText('讲个笑话')).toBeVisible();
  await openDrawer();
  await drawer.getByTestId('drawer-settings').click();
  await expect(shownPage(page, 'SettingScreen')).toBeVisible();
  await page.goBack();
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();

  // Once the fault is gone, a retry draws the page.
  await openDrawer();
  await drawer.getByTestId('drawer-history').first().click();
  await expect(topFrame(page).getByTestId('page-error')).toBeVisible();
  await page.evaluate(() => Object.assign(window, { failConversationPage: false }));
  await topFrame(page).getByTestId('page-error-retry').click();
  await expect(shownPage(page, 'HomeChatPage')).toBeVisible();
  // A caught render error is logged, not thrown at the page.
  expect(uncaught).toEqual([]);
});
