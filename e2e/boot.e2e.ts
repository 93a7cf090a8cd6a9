import { expect, test } from '@playwright/test';

test('the app boots in a phone viewport and shows its first screen', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  expect(page.viewportSize()!.width).toBeLessThan(500);
  await page.screenshot({ path: testInfo.outputPath('boot.png') });
  expect(errors).toEqual([]);
});
