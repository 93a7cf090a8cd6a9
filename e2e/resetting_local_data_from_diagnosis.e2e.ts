/*
 * Drives one page through sign-in, the reset on the diagnosis page and a second sign-in with the
 * same number, so the second half runs on whatever the reset left in the browser. Page errors
 * gather in one array through the whole run and are compared with an empty list at the end.
 */
import { expect, test } from '@playwright/test';
import { shownPage, signInThroughPage } from './app.ts';

test('reset the local data from the diagnosis page and land on a fresh, working app', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first load, so an error thrown while the app starts counts too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await signInThroughPage(page, '13900027003');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();

  await page.goto('/diagnosis');
  const diagnosis = shownPage(page, 'DiagnosisScreen');
  await expect(diagnosis).toContainText('Local Database: IndexedDB:system.db');
  await expect(diagnosis).toContainText(/User ID: \d+/);
  await page.getByTestId('diagnosis-reset').click();
  const confirm = page.getByTestId('confirm-sheet');
  await expect(confirm).toContainText('This action will erase all settings and data, do you want to proceed?');
  await confirm.getByText('确定').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('操作成功');

  // The app starts afresh: no account, the first-run consent again, and signing in works.
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await expect(page.getByTestId('privacy-policy-dialog')).toBeVisible();
  await signInThroughPage(page, '13900027003');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  // The reload checks that the new session was stored after the reset, not just held in memory.
  await page.reload();
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  expect(errors).toEqual([]);
});
