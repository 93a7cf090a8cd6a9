/*
 * Chooses a preset background and a blur strength, saves them, and loads the home page anew to see
 * both applied. The preview and the home page must name the same picture.
 */
import { expect, test } from '@playwright/test';
import { shownPage, signInThroughPage, topFrame } from './app.ts';

test('choose a preset background with a blur, and the home page shows it behind the chat', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await signInThroughPage(page, '13900027004');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();

  await page.goto('/setting/background-selector');
  const selector = shownPage(page, 'BackgroundSelectorScreen');
  const presets = selector.getByTestId('background-preset');
  await expect(presets).toHaveCount(4);
  await presets.nth(1).click();
  await expect(selector.getByTestId('background-preview-image')).toHaveAttribute('src', /\/static\/backgrounds\/dunes\.svg$/);
  await selector.getByTestId('background-blur').fill('20');
  await expect(selector.getByTestId('background-blur-label')).toHaveText('模糊程度：20');
  await selector.getByText('保存').click();
  // The toast confirms the save; navigating earlier could cut it short.
  await expect(page.locator('ion-toast .toast-message')).toHaveText('操作成功');

  await page.goto('/');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  // Looked up in the top frame, not within the home page's own element. The blur of 20 must arrive
  // here unchanged.
  const background = topFrame(page).getByTestId('background-image');
  await expect(background).toHaveAttribute('src', /\/static\/backgrounds\/dunes\.svg$/);
  await expect(background).toHaveAttribute('data-blur', '20');
  expect(errors).toEqual([]);
});
