import { expect, test } from '@playwright/test';
import { shownPage, signInThroughPage, titleOf } from './app.ts';

test('open a notification, read its article, and follow its in-app link to a page of the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await signInThroughPage(page, '13900027002');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();

  await page.goto('/notifications');
  const list = shownPage(page, 'NotificationScreen');
  await expect(list.getByTestId('notification-row').first()).toBeVisible();
  await list.getByText('通知 23：个性化设置指南').click();

  await expect(page).toHaveURL(/\/article\?id=4$/);
  const article = shownPage(page, 'ArticleScreen');
  await expect(titleOf(page, 'ArticleScreen')).toHaveText('个性化设置指南');
  await expect(article.getByTestId('article-author')).toHaveText('Author: 产品团队');
  // The picture, the formulas and the code block render; no Markdown source is left.
  await expect(article.locator('img[alt="极光"]')).toBeVisible();
  await expect(article.locator('.katex').first()).toBeVisible();
  await expect(article.getByText('def greet(name):')).toBeVisible();
  await expect(article).not.toContainText('$$');

  await article.getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await expect(shownPage(page, 'SettingScreen')).toBeVisible();

  // Back on the article, then on the list.
  await page.goBack();
  await expect(shownPage(page, 'ArticleScreen')).toBeVisible();
  expect(errors).toEqual([]);
});
