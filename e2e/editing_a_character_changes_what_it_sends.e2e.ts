import { expect, test, type Page } from '@playwright/test';
import { shownPage } from './app.ts';
import { openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

const ANSWER = '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。';

/** A room of the number's account, made on the stand-in as another device of the user would. */
async function createRoom(phone: string, fields: Record<string, string>): Promise<number> {
  const token = await standin.signIn(phone);
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  const reply = await fetch(`${standin.url}/v1/rooms`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  return ((await reply.json()) as { id: number }).id;
}

async function askInRoom(page: Page, roomId: number, question: string): Promise<void> {
  await page.goto(`/room/${roomId}/chat`);
  const chat = shownPage(page, 'CharacterChatPage');
  await chat.getByTestId('chat-textbox').fill(question);
  await chat.getByTestId('chat-input-send').click();
  await expect(chat.locator('[data-testid="message-row"][data-newest="true"]').getByTestId('message-bubble')).toHaveText(ANSWER, { timeout: 15_000 });
  await expect(chat.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
}

const lastChat = async (phone: string) => (await standin.chats(phone)).at(-1)!;
const toast = (page: Page) => page.locator('ion-toast .toast-message');

test('a saved edit reaches the next chat: the new prompt and model go out; an untouched save sends the same model back', async ({ page }) => {
  test.slow();
  const phone = '13900024101';
  await openHomeAs(page, phone, 'plain');
  const roomId = await createRoom(phone, { name: '厨师', model: 'gpt-4o', vendor: 'openai', system_prompt: '你是一名川菜厨师。', max_context: '6' });

  await askInRoom(page, roomId, '今晚吃什么？');
  expect(await lastChat(phone)).toMatchObject({ roomId, model: 'gpt-4o', systemPrompt: '你是一名川菜厨师。' });

  await page.goto(`/room/${roomId}/setting`);
  const edit = shownPage(page, 'CharacterEditPage');
  const prompt = edit.locator('textarea');
  await expect(prompt).toHaveValue('你是一名川菜厨师。');
  await prompt.fill('你是一名粤菜厨师。');
  await edit.getByText('更多选项').click();
  await expect(edit.getByTestId('character-model')).toContainText('GPT-4o');
  await edit.getByTestId('character-model').click();
  await page.getByTestId('model-row').filter({ has: page.getByText('GPT-4o mini', { exact: true }) }).click();
  await expect(edit.getByTestId('character-model')).toContainText('GPT-4o mini');
  const before = await standin.lastSeq();
  await edit.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page)).toHaveText('操作成功');
  const update = (await standin.log(before)).find((entry) => entry.method === 'PUT')!;
  expect(Object.fromEntries(update.fields)).toMatchObject({ system_prompt: '你是一名粤菜厨师。', model: 'gpt-4o-mini', max_context: '6' });

  await askInRoom(page, roomId, '做个汤吧');
  expect(await lastChat(phone)).toMatchObject({ roomId, model: 'gpt-4o-mini', systemPrompt: '你是一名粤菜厨师。' });

  // Saved again without touching anything: the model goes back as it is stored.
  await page.goto(`/room/${roomId}/setting`);
  const again = shownPage(page, 'CharacterEditPage');
  await expect(again.locator('textarea')).toHaveValue('你是一名粤菜厨师。');
  const untouched = await standin.lastSeq();
  await again.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page).last()).toHaveText('操作成功');
  const resent = (await standin.log(untouched)).find((entry) => entry.method === 'PUT')!;
  expect(Object.fromEntries(resent.fields)).toMatchObject({ model: 'gpt-4o-mini', vendor: 'gpt-4o-mini', system_prompt: '你是一名粤菜厨师。' });
});

test('a character whose model the catalogue lacks still chats with its own model and prompt', async ({ page }) => {
  const phone = '13900024102';
  await openHomeAs(page, phone, 'plain');
  const roomId = await createRoom(phone, { name: '老顾问', model: 'retired-7b', vendor: 'acme', system_prompt: '你是一名退休的老顾问。', max_context: '3' });

  await askInRoom(page, roomId, '给我点建议');
  expect(await lastChat(phone)).toMatchObject({ roomId, model: 'retired-7b', systemPrompt: '你是一名退休的老顾问。' });
  // The fallback model would have offered deep thinking; this room offers neither it nor images.
  const chat = shownPage(page, 'CharacterChatPage');
  await expect(chat.getByTestId('chat-input-add')).toHaveCount(0);
});
