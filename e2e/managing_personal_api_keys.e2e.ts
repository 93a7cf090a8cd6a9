import { expect, test } from '@playwright/test';
import { shownPage, signInThroughPage } from './app.ts';

test('create a personal API key, see it whole once and masked in the list, then delete it', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await signInThroughPage(page, '13900027001');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  await page.goto('/setting/user-api-keys');
  const keys = shownPage(page, 'UserAPIKeysScreen');
  await expect(keys.getByTestId('api-keys-empty')).toHaveText("You haven't created any API Key yet.");

  await page.getByTestId('api-keys-add').click();
  const sheet = page.getByTestId('text-field-sheet');
  await sheet.locator('input').fill('laptop');
  await sheet.getByText('确定').click();

  // The new key's secret shows whole, once.
  const dialog = page.getByTestId('beauty-dialog');
  await expect(dialog).toBeVisible();
  const secret = (await dialog.locator('.kelvo-beauty-text').textContent())!;
  expect(secret).toMatch(/^sk-[0-9a-f]{48}$/);
  await dialog.getByText('取消').click();
  await expect(dialog).toHaveCount(0);

  const row = keys.getByTestId('api-key-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('api-key-row-title')).toHaveText('laptop');
  await expect(row.getByTestId('api-key-row-subtitle')).toHaveText(`${secret.slice(0, 5)}…${secret.slice(-4)}`);
  await expect(keys).not.toContainText(secret);

  // A swipe uncovers the delete action.
  await row.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  await row.getByTestId('api-key-delete').click();
  const confirm = page.getByTestId('confirm-sheet');
  await expect(confirm).toContainText('确定删除？');
  await confirm.getByText('确定', { exact: true }).click();
  await expect(keys.getByTestId('api-keys-empty')).toBeVisible();
  expect(errors).toEqual([]);
});
