/*
 * Fills the third model slot with a character, saves, and checks the request, the renewed fetch of
 * the flags and the page after a reload. The slots show the choice through `data-id`, while the
 * server receives keys that also carry a type.
 */
import { expect, test } from '@playwright/test';
import { shownPage } from './app.ts';
import { openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

test.afterEach(() => standin.reset());

test('the third home slot takes a character from the sheet, and saving sends the three keys and fetches the flags again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHomeAs(page, '13900026002', 'plain');
  await page.goto('/setting/custom-home-models');
  const models = shownPage(page, 'CustomHomeModelsPage');
  const slots = models.getByTestId('home-model-slot');
  // The stand-in's flags name two models; the third slot starts unset.
  await expect(slots).toHaveCount(3);
  await expect(slots.nth(2)).toHaveAttribute('data-id', '');

  await slots.nth(2).click();
  const sheet = page.getByTestId('home-model-item');
  await expect(sheet.getByTestId('home-model-row').first()).toBeVisible();
  await sheet.getByRole('tab', { name: '内置数字人' }).click();
  await sheet.getByText('诗词助手').click();
  // Choosing an entry closes the sheet by itself, with no separate confirmation.
  await expect(sheet).toHaveCount(0);
  await expect(slots.nth(2)).toHaveAttribute('data-id', '1');

  const since = await standin.lastSeq();
  await models.getByText('保存', { exact: true }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('操作成功');
  const log = await standin.log(since);
  const saved = log.find((e) => e.method === 'POST' && e.path === '/v2/users/custom/home-models')!;
  expect(saved.status).toBe(200);
  // The three slots travel as one field, joined by commas in slot order. The character with
  // `data-id` 1 becomes `room_gallery|1`, behind the two untouched models.
  expect(saved.fields).toEqual([['models', 'model|gpt-4o-mini,model|gpt-4o,room_gallery|1']]);
  // Searching from the save's own sequence number keeps the fetch made when the page loaded from
  // counting as the new one.
  await expect.poll(async () => (await standin.log(saved.seq)).some((e) => e.path === '/public/info/capabilities')).toBe(true);

  // Opened again, the page shows the saved choice from the server's flags.
  await page.reload();
  await expect(shownPage(page, 'CustomHomeModelsPage').getByTestId('home-model-slot').nth(2)).toHaveAttribute('data-id', '1');
  expect(errors).toEqual([]);
});
