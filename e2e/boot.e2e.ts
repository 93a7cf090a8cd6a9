/*
 * Opens the app without signing in and checks that the sign-in page appears at `/login`, in a
 * viewport under 500 pixels wide and without page errors.
 */
import { expect, test } from '@playwright/test';

test('the app boots in a phone viewport and, without an account, shows the sign-in page first', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(page.viewportSize()!.width).toBeLessThan(500);
  await page.screenshot({ path: testInfo.outputPath('boot.png') });
  expect(errors).toEqual([]);
});
