import { expect, test } from '@playwright/test';
import { shownPage } from './app.ts';
import { ask, newestRow, openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

const bubbleText = async (page: Parameters<typeof newestRow>[0]) => (await newestRow(page).getByTestId('message-bubble').textContent()) ?? '';

test('stopping an answer keeps what arrived, from the stop button and from the input after confirming', async ({ page }) => {
  const phone = '13900013002';
  const home = await openHomeAs(page, phone, 'slow');

  await ask(page, '讲一个很长的故事');
  // A stop control takes no tap in its first 300 ms; by the fifth paragraph those have passed.
  await expect(newestRow(page).getByTestId('message-bubble')).toContainText('第5段');
  await home.getByTestId('stop-button').click();
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  await expect(home.getByTestId('stop-button')).toHaveCount(0);
  const kept = await bubbleText(page);
  expect(kept).toMatch(/^这是一段很长的回答。第1段，.*第\d+段，$/);
  expect(kept).not.toContain('▌');
  await expect.poll(async () => (await standin.chats(phone)).at(-1)?.outcome).toBe('stopped');

  // The input's own stop asks first.
  await ask(page, '再讲一个');
  // The first answer holds that paragraph too: wait for the second one's.
  await expect(home.getByTestId('message-bubble').filter({ hasText: '第5段' })).toHaveCount(2);
  await home.getByTestId('chat-input-stop').click();
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet.getByTestId('confirm-message')).toHaveText('确定要停止当前输出？');
  await sheet.getByText('确定', { exact: true }).click();
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  const second = await bubbleText(page);
  expect(second).not.toContain('完。');

  // What was kept is what the phone stored.
  await page.reload();
  const reopened = shownPage(page, 'NewHomePage');
  // Both answers can stop at the same paragraph on a slow machine, so they are told apart by place.
  const bubbles = reopened.getByTestId('message-row').getByTestId('message-bubble');
  await expect.poll(() => bubbles.allTextContents()).toEqual(['讲一个很长的故事', kept, '再讲一个', second]);
});
