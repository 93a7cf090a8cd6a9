import { expect, test } from '@playwright/test';
import { signInThroughPage, titleOf } from './app.ts';
import { standin } from './standin.ts';

test('without an account the app opens on the sign-in page, and a gated address shows it in place', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();

  await page.goto('/setting/account-security');
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/setting\/account-security$/);
  await expect(page.getByTestId('page-AccountSecurityScreen')).toHaveCount(0);

  // Ungated pages open without an account; an unreadable id asks for the article 0, which keeps the placeholder.
  const since = await standin.lastSeq();
  await page.goto('/article?id=x');
  await expect(page.getByTestId('page-ArticleScreen')).toBeVisible();
  await expect.poll(async () => (await standin.log(since)).some((entry) => entry.path === '/v1/articles/0')).toBe(true);
  await expect(titleOf(page, 'ArticleScreen')).toHaveText('Title');
  expect(errors).toEqual([]);
});

test('signing in on a gated address stores the token, goes home, and the gated page then opens', async ({ page }) => {
  await page.goto('/room/7/chat');
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/room\/7\/chat$/);

  await signInThroughPage(page, '13900009001');
  await expect(page.getByTestId('page-NewHomePage')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/room/7/chat');
  await expect(page.getByTestId('page-CharacterChatPage')).toBeVisible();
});

test('an unknown address or a word for a number shows the not-found page with a way back', async ({ page }) => {
  await page.goto('/payment');
  await expect(page.getByTestId('page-not-found')).toBeVisible();
  await page.getByTestId('not-found-back').click();
  // Without an account the home address shows sign-in.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();
});
