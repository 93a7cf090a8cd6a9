import { expect, test, type Page } from '@playwright/test';
import { shownPage } from './app.ts';
import { openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

const ANSWER = '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。';

/** Signs a fresh number in and opens the chat home page. */
async function openChatHome(page: Page, phone: string) {
  await openHomeAs(page, phone, 'plain');
  await page.goto('/chat-chat');
  const home = shownPage(page, 'HomePage');
  // Callers pick a segment by position straight away, so the model list must have been drawn
  // first.
  await expect(home.getByTestId('home-model-segment').first()).toBeVisible();
  return home;
}

const newestBubble = (page: Page) => shownPage(page, 'HomeChatPage').locator('[data-testid="message-row"][data-newest="true"]').getByTestId('message-bubble');
/**
 * Keeps the user's messages in order and drops other roles, so the comparison doesn't depend on
 * prompts or answers sent along.
 */
const userTexts = (request: Record<string, unknown>) =>
  (request.messages as { role: string; content: string }[]).filter((m) => m.role === 'user').map((m) => m.content);

test('a question asked on the chat home page is answered on the chosen model, and its conversation continues from the recent list', async ({ page }) => {
  const phone = '13900023001';
  const home = await openChatHome(page, phone);
  await expect(home.getByTestId('recent-histories')).toHaveCount(0);

  await home.getByTestId('home-model-segment').nth(1).click();
  await expect(home.getByTestId('home-model-segment').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await home.getByPlaceholder('消息').fill('讲个笑话');
  await home.getByTestId('home-send').click();

  const chat = shownPage(page, 'HomeChatPage');
  await expect(chat.getByText('讲个笑话')).toBeVisible();
  await expect(newestBubble(page)).toHaveText(ANSWER, { timeout: 15_000 });
  // The input is enabled again once the answer has ended; the conversation's id is read after
  // that.
  await expect(chat.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  const chatId = Number(await chat.getAttribute('data-chat-id'));
  expect(chatId).toBeGreaterThan(0);
  const [first] = await standin.chats(phone);
  expect(first.request.model).toBe('v2@model|gpt-4o');

  await page.goBack();
  // Locators are resolved anew at each use, so `home` still finds the page after leaving it and
  // coming back.
  await expect(home).toBeVisible();
  await expect(home.getByPlaceholder('消息')).toHaveValue('');
  await expect(home.getByTestId('chat-history-title').first()).toHaveText('讲个笑话');

  await home.getByTestId('chat-history-item').first().click();
  // The same id shows that the list reopened the stored conversation and didn't start another.
  await expect(chat).toHaveAttribute('data-chat-id', String(chatId));
  await expect(chat.getByText('讲个笑话')).toBeVisible();
  await chat.getByTestId('chat-textbox').fill('再讲一个');
  await chat.getByTestId('chat-input-send').click();
  await expect(chat.getByText('再讲一个')).toBeVisible();
  await expect(chat.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true', { timeout: 15_000 });
  await expect(chat).toHaveAttribute('data-chat-id', String(chatId));
  const chats = await standin.chats(phone);
  expect(chats).toHaveLength(2);
  // The second request carries both questions, so the earlier turn was sent as context. The model
  // chosen at the start also still applies.
  expect(userTexts(chats[1].request)).toEqual(['讲个笑话', '再讲一个']);
  expect(chats[1].request.model).toBe('v2@model|gpt-4o');
});

test('a question with "&", "#", "+" and blanks arrives whole and is asked once; a reload asks nothing again', async ({ page }) => {
  const phone = '13900023002';
  const home = await openChatHome(page, phone);
  // Unescaped in a query string, "&" would end the value, "#" would begin the fragment and "+"
  // would be read as a blank. Cut at the "&", for example, only "a " would arrive.
  const question = 'a & b #1 + c=d';
  await home.getByPlaceholder('消息').fill(question);
  await home.getByTestId('home-send').click();

  const chat = shownPage(page, 'HomeChatPage');
  await expect(newestBubble(page)).toHaveText(ANSWER, { timeout: 15_000 });
  await expect(chat.getByTestId('message-row').filter({ hasText: question })).toHaveCount(1);
  let chats = await standin.chats(phone);
  expect(chats).toHaveLength(1);
  expect(userTexts(chats[0].request)).toEqual([question]);
  const chatId = await chat.getAttribute('data-chat-id');

  await page.reload();
  await expect(shownPage(page, 'HomeChatPage').getByTestId('message-row').filter({ hasText: question })).toHaveCount(1);
  await expect(shownPage(page, 'HomeChatPage')).toHaveAttribute('data-chat-id', chatId!);
  // Longer than the wait before a handed-over question is asked.
  await page.waitForTimeout(1500);
  chats = await standin.chats(phone);
  expect(chats).toHaveLength(1);
});
