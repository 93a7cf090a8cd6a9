import { expect, test } from '@playwright/test';
import { ask, newestRow, openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

test('a question the server refused shows its mark, and the mark offers to send it again', async ({ page }) => {
  const phone = '13900013003';
  const home = await openHomeAs(page, phone, 'rate-limited');
  await ask(page, '帮我查一下航班');

  const question = newestRow(page);
  await expect(question.getByTestId('message-error')).toBeVisible();
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  await expect(home.locator('[data-role="receiver"]')).toHaveCount(0);

  await question.getByTestId('message-error').click();
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet.getByText('发送失败，重发该消息？')).toBeVisible();
  await standin.setChatScript(phone, 'plain');
  await sheet.getByText('重新发送', { exact: true }).click();

  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('你好！我是 Kelvo 的 AI 助手，很高兴为你服务。');
  // The question took its own row again, now sent.
  await expect(home.getByText('帮我查一下航班')).toHaveCount(1);
  await expect(home.getByTestId('message-error')).toHaveCount(0);
  const chats = await standin.chats(phone);
  expect(chats.map((chat) => chat.script)).toEqual(['rate-limited', 'plain']);
});
