/*
 * Sends one `backbutton` event on a page opened directly and checks that Ionic raises
 * `ionBackButton` once and that the article stays in place.
 */
import { expect, test } from '@playwright/test';
import { shownPage } from './app.ts';

test('one press of the hardware back button reaches the router once, and the first page stays', async ({ page }) => {
  await page.goto('/article?id=1');
  await expect(shownPage(page, 'ArticleScreen')).toBeVisible();
  const handled = await page.evaluate(() => {
    let count = 0;
    // Event dispatch is synchronous, so the count is ready to return straight after it.
    document.addEventListener('ionBackButton', () => count++);
    document.dispatchEvent(new Event('backbutton'));
    return count;
  });
  expect(handled).toBe(1);
  await expect(page).toHaveURL(/\/article\?id=1$/);
  await expect(shownPage(page, 'ArticleScreen')).toBeVisible();
});
