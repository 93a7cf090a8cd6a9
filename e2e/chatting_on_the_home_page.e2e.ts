/*
 * Follows a conversation on the home page through its life: empty view, streaming answer, reload,
 * new chat, and deletion from the drawer. The stages are told apart by the stop button, the
 * input's `data-enabled` and the shown chat id, where 0 stands for no conversation. Each test uses
 * its own phone number, so its history starts empty and exact counts are possible.
 */
import { expect, test } from '@playwright/test';
import { shownPage, topFrame } from './app.ts';
import { ask, newestRow, openHomeAs, shownChatId, swipeLeft } from './home_chat.ts';
import { standin } from './standin.ts';

test('a fresh start shows the empty view, the first question streams, a reload reopens it, and a new chat stays empty after a reload', async ({ page }) => {
  // The script takes its time so that every stage can be seen.
  test.slow();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const phone = '13900014001';
  const home = await openHomeAs(page, phone, 'researched');

  // No conversation yet: the examples of the home room, no list.
  await expect(home.getByTestId('empty-preview')).toBeVisible();
  await expect(home.getByTestId('example-chip').first()).toBeVisible();
  await expect(home.getByTestId('chat-preview')).toHaveCount(0);
  expect(await shownChatId(page)).toBe(0);

  await ask(page, '天空为什么是蓝色的？');
  // While the answer streams: the stop button, the cursor behind the text, the input locked.
  await expect(home.getByTestId('stop-button')).toBeVisible();
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'false');
  // The script thinks and searches for a while before the text begins.
  await expect(newestRow(page).getByTestId('message-bubble')).toContainText('▌', { timeout: 15_000 });
  // The whole text must match, so this passes only when the cursor character is gone and the
  // answer is complete.
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('天空呈蓝色是瑞利散射的结果1，蓝光波长短，散射更强2。', { timeout: 15_000 });
  await expect(home.getByTestId('stop-button')).toHaveCount(0);
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  // Read once the answer has ended and the input is unlocked; the id was 0 before the question.
  const chatId = await shownChatId(page);
  expect(chatId).toBeGreaterThan(0);
  expect((await standin.chats(phone)).at(-1)?.outcome).toBe('completed');

  await page.reload();
  await expect(shownPage(page, 'NewHomePage').getByText('天空为什么是蓝色的？')).toBeVisible();
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('天空呈蓝色是瑞利散射的结果1，蓝光波长短，散射更强2。');
  // An equal id shows that the reload brought the same conversation back, not a copy with the same
  // text.
  expect(await shownChatId(page)).toBe(chatId);

  await topFrame(page).getByTestId('new-chat').click();
  await expect(shownPage(page, 'NewHomePage').getByTestId('empty-preview')).toBeVisible();
  expect(await shownChatId(page)).toBe(0);
  // The earlier conversation still exists on the server, so this reload shows that the choice of a
  // new chat is remembered and the old one isn't reopened.
  await page.reload();
  await expect(shownPage(page, 'NewHomePage').getByTestId('empty-preview')).toBeVisible();
  await expect(shownPage(page, 'NewHomePage').getByTestId('message-row')).toHaveCount(0);
  expect(await shownChatId(page)).toBe(0);
  expect(errors).toEqual([]);
});

test('the drawer lists the conversation under its age group, and a swipe deletes it', async ({ page }) => {
  const home = await openHomeAs(page, '13900014002', 'plain');
  await ask(page, '今天天气怎么样');
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText('你好！我是 Kelvo 的 AI 助手，很高兴为你服务。');
  // Waits for the answer to end, so the drawer is opened on a finished conversation.
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');

  await topFrame(page).getByTestId('scaffold-drawer-button').click();
  const drawer = page.getByTestId('left-drawer');
  await expect(drawer).toBeVisible();
  const group = drawer.getByTestId('drawer-group');
  // The account has a single conversation, hence one group with one title.
  await expect(group).toHaveCount(1);
  await expect(group.getByTestId('drawer-group-label')).toHaveText('最近');
  await expect(group.getByTestId('drawer-history-title')).toHaveText(['今天天气怎么样']);

  // The delete button is looked for only after the swipe, which brings it into view.
  await swipeLeft(page, group.getByTestId('drawer-history').first());
  const remove = group.getByTestId('drawer-history-delete');
  await expect(remove).toBeVisible();
  await remove.click();
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet.getByTestId('confirm-message')).toHaveText('确定删除？');
  // The match must be exact: the message "确定删除？" contains the button's label, and a loose match
  // would find both.
  await sheet.getByText('确定', { exact: true }).click();
  await expect(drawer.getByTestId('drawer-empty')).toHaveText('还没有聊天记录');
  await expect(drawer.getByTestId('drawer-history')).toHaveCount(0);
});
