import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ask, newestRow, openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

const ICON = readFileSync(new URL('../public/assets/app.png', import.meta.url));

/** Picks one file from the photo library through the browser's file chooser. */
async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const home = page.getByTestId('page-NewHomePage');
  if ((await home.getByTestId('chat-tools').getAttribute('data-open')) !== 'true') await home.getByTestId('chat-input-add').click();
  const chooser = page.waitForEvent('filechooser');
  await home.getByText('附加照片').click();
  await (await chooser).setFiles(file);
}

test('a picture that cannot be read gives the question back; a good one goes with it and leaves the input empty', async ({ page }) => {
  const phone = '13900021002';
  const home = await openHomeAs(page, phone, 'plain');
  const input = home.getByTestId('chat-input');
  const box = home.getByTestId('chat-textbox');

  // No picture, and too big to be sent as it is: it cannot be made into one that fits.
  await attach(page, { name: 'broken.png', mimeType: 'image/png', buffer: randomBytes(2_000_000) });
  await expect(home.getByTestId('selected-image')).toHaveCount(1);
  await ask(page, '这是什么？');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // The conversion failed: the input is back, with the question and the picture, and nothing was asked.
  await expect(input).toHaveAttribute('data-enabled', 'true');
  await expect(box).toHaveValue('这是什么？');
  await expect(home.getByTestId('selected-image')).toHaveCount(1);
  expect(await standin.chats(phone)).toEqual([]);

  await home.getByTestId('remove-image').click();
  await attach(page, { name: 'icon.png', mimeType: 'image/png', buffer: ICON });
  await expect(home.getByTestId('selected-image')).toHaveCount(1);
  await home.getByTestId('chat-input-send').click();
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('你好！我是 Kelvo 的 AI 助手，很高兴为你服务。');
  await expect(input).toHaveAttribute('data-enabled', 'true');
  // Sent: the box, the picture strip and the attach panel are cleared.
  await expect(box).toHaveValue('');
  await expect(home.getByTestId('selected-image')).toHaveCount(0);
  await expect(home.getByTestId('chat-tools')).toHaveAttribute('data-open', 'false');
  expect(JSON.stringify((await standin.chats(phone)).at(-1)?.request)).toContain('data:image/png;base64,');
});
