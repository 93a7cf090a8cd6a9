import { expect, test, type Page } from '@playwright/test';
import { shownPage } from './app.ts';
import { openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

// A 2 x 2 red PNG.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/** The rooms of the number's account as the stand-in keeps them. */
async function roomsOf(phone: string): Promise<{ id: number; name: string; avatar_url: string | null; max_context: number; model: string; system_prompt: string }[]> {
  // Signs in apart from the browser to get a token of its own, so the page's session isn't needed
  // to read the rooms.
  const token = await standin.signIn(phone);
  const reply = await fetch(`${standin.url}/v2/rooms`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: [] }).data;
}

async function pickInSheet(page: Page, text: string): Promise<void> {
  // The search is limited to the sheet, because the page behind it may show the same text.
  await page.locator('.kelvo-sheet-body').getByText(text, { exact: true }).click();
}

test('a new character with a preset avatar and basic memory answers a question with a picture; reopened, it starts afresh and the conversation is in the history', async ({ page }) => {
  test.slow();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const phone = '13900024001';
  await openHomeAs(page, phone, 'plain');

  await page.goto('/create-room');
  const create = shownPage(page, 'CharacterCreatePage');
  await expect(create.getByTestId('character-form')).toBeVisible();
  await create.locator('input').first().fill('旅行向导');
  await create.locator('textarea').fill('你是一名熟悉各地风土人情的旅行向导。');

  await create.getByTestId('character-avatar').click();
  const avatars = page.getByTestId('avatar-selector');
  await expect(avatars.getByTestId('avatar-network')).toHaveCount(6);
  // The third picture is chosen; the selector then closes by itself.
  await avatars.getByTestId('avatar-network').nth(2).click();
  await expect(avatars).toHaveCount(0);

  await create.getByText('更多选项').click();
  await create.getByTestId('character-memory').click();
  await pickInSheet(page, 'Basic');
  await expect(create.getByTestId('character-memory')).toContainText('Basic');
  await create.getByTestId('character-model').click();
  // The exact match keeps out models whose longer names merely contain "GPT-4o".
  await page.getByTestId('model-row').filter({ has: page.getByText('GPT-4o', { exact: true }) }).click();
  await expect(create.getByTestId('character-model')).toContainText('GPT-4o');
  await create.getByRole('button', { name: '确定', exact: true }).click();
  // Created, the page closes.
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();

  const [room] = await roomsOf(phone);
  // The choices made by label are stored as values: "Basic" memory becomes a `max_context` of 3,
  // and "GPT-4o" becomes `gpt-4o`.
  expect(room).toMatchObject({ name: '旅行向导', max_context: 3, model: 'gpt-4o', system_prompt: '你是一名熟悉各地风土人情的旅行向导。' });
  expect(room.avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*avatars\//);

  await page.goto(`/room/${room.id}/chat`);
  const chat = shownPage(page, 'CharacterChatPage');
  await expect(chat.getByTestId('chat-input')).toBeVisible();
  await expect(chat.getByTestId('message-row')).toHaveCount(0);
  await chat.getByTestId('chat-input-add').click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event. It is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByText('附加照片', { exact: true }).click();
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(chat.getByTestId('selected-image')).toHaveCount(1);
  await chat.getByTestId('chat-textbox').fill('周末去哪里玩？');
  await chat.getByTestId('chat-input-send').click();
  const newest = chat.locator('[data-testid="message-row"][data-newest="true"]');
  await expect(newest.getByTestId('message-bubble')).toHaveText('你好！我是 Kelvo 的 AI 助手，很高兴为你服务。', { timeout: 15_000 });
  await expect(chat.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  // Sending clears the picture strip, so the picture won't go along with the next question.
  await expect(chat.getByTestId('selected-image')).toHaveCount(0);
  const chatId = Number(await chat.getAttribute('data-chat-id'));
  expect(chatId).toBeGreaterThan(0);

  const seen = (await standin.chats(phone)).at(-1)!;
  // The chat page was given only the room's id, yet the request must run with the model and prompt
  // chosen in the form.
  expect(seen).toMatchObject({ roomId: room.id, model: 'gpt-4o', systemPrompt: '你是一名熟悉各地风土人情的旅行向导。', outcome: 'completed' });
  const question = (seen.request.messages as { role: string; multipart_content?: { type: string }[] }[]).at(-1)!;
  // The last message is the question just asked, with the picture placed before the text.
  expect(question.multipart_content?.map((part) => part.type)).toEqual(['image_url', 'text']);

  // Opened again: a new, empty conversation.
  await page.goto(`/room/${room.id}/chat`);
  const again = shownPage(page, 'CharacterChatPage');
  await expect(again.getByTestId('chat-input')).toBeVisible();
  await expect(again.getByTestId('message-row')).toHaveCount(0);
  // An id of 0 means that opening the character hasn't created a conversation yet.
  expect(Number(await again.getAttribute('data-chat-id'))).toBe(0);

  await page.goto('/chat-chat/history');
  // The character was opened twice but asked once, so the history holds a single entry, titled
  // with the question.
  await expect(shownPage(page, 'HomeChatHistoryPage').getByTestId('chat-history-title')).toHaveText(['周末去哪里玩？']);
  expect(errors).toEqual([]);
});
