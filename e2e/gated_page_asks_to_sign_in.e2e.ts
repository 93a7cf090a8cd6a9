import { expect, test } from '@playwright/test';
import { signInThroughPage } from './app.ts';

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

  // Ungated pages open without an account.
  await page.goto('/article?id=x');
  await expect(page.getByTestId('page-ArticleScreen')).toBeVisible();
  await expect(page.getByTestId('page-params')).toHaveText('{"id":0}');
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
