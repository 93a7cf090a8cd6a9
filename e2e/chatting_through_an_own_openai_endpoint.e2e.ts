import { expect, test, type Page } from '@playwright/test';
import { OWN_ENDPOINT_KEY, OWN_ENDPOINT_PATH } from '../standin/routes/openai.ts';
import { shownPage } from './app.ts';
import { ask, newestRow, openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

const OPERATOR_ANSWER = '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。';
const OWN_ANSWER = '这是你自己的 OpenAI 兼容服务给出的回答。';

test.afterEach(() => standin.reset());

/** The own-endpoint page as the settings open it, with the switch and fields set and saved. */
async function saveOwnEndpoint(page: Page, { on, key }: { on: boolean; key?: string }) {
  await page.goto('/setting/openai-custom?source=setting');
  const form = shownPage(page, 'OpenAISettingScreen');
  await expect(form).toBeVisible();
  const enable = form.getByTestId('openai-enable');
  // A click toggles the switch, so it is made only when the state differs from the wanted one.
  if ((await enable.isChecked()) !== on) await enable.click();
  // Without a key, the address and key fields stay untouched; switching off needs only the switch.
  if (key !== undefined) {
    await form.getByTestId('openai-url').locator('input').fill(`${standin.url}${OWN_ENDPOINT_PATH}`);
    await form.getByTestId('openai-key').locator('input').fill(key);
  }
  // The outcome isn't awaited here. Callers wait for the toast before they load another page,
  // since it tells whether the settings were accepted.
  await form.getByText('保存', { exact: true }).click();
}

async function askAtHome(page: Page, question: string, answer: string) {
  await page.goto('/');
  const home = shownPage(page, 'NewHomePage');
  await expect(home).toBeVisible();
  await ask(page, question);
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText(answer);
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
}

test('a good key switches the chat to the own endpoint and back; a bad key shows why and changes nothing', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The own endpoint carries the event-stream chat; the operator's WebSocket would not go there.
  const manifest = (await (await fetch(`${standin.url}/public/info/capabilities`)).json()) as Record<string, unknown>;
  // The current flags are spread in first, so only the WebSocket flag changes and the rest of the
  // app sees its usual settings.
  await standin.setCapabilities({ ...manifest, support_websocket: false });
  const phone = '13900026001';
  await openHomeAs(page, phone, 'plain');
  const ownChats = async () => (await standin.ownEndpointChats()).length;
  // These chats aren't filtered by phone number, so later checks are relative to this starting
  // count.
  const ownBefore = await ownChats();

  await saveOwnEndpoint(page, { on: true, key: 'sk-not-the-right-key' });
  await expect(page.locator('ion-toast .toast-message')).toContainText('Verification failed, please check the network or API Key: Incorrect API key provided');
  await askAtHome(page, '第一个问题', OPERATOR_ANSWER);
  // After the refused key the question still went to the operator, as an event stream.
  expect((await standin.chats(phone)).map((c) => c.transport)).toEqual(['sse']);
  expect(await ownChats()).toBe(ownBefore);

  await saveOwnEndpoint(page, { on: true, key: OWN_ENDPOINT_KEY });
  await expect(page.locator('ion-toast .toast-message')).toHaveText('操作成功');
  await askAtHome(page, '第二个问题', OWN_ANSWER);
  const own = (await standin.ownEndpointChats()).at(-1)!;
  expect(await ownChats()).toBe(ownBefore + 1);
  expect(own.outcome).toBe('completed');
  // Exactly one authorization header with the user's own key: the operator's token isn't passed on
  // to the other service.
  expect(own.headers.filter(([name]) => name.toLowerCase() === 'authorization').map(([, value]) => value)).toEqual([`Bearer ${OWN_ENDPOINT_KEY}`]);
  expect(JSON.stringify(own.request.messages)).toContain('第二个问题');
  // Still one, so the second question wasn't sent to the operator as well.
  expect(await standin.chats(phone)).toHaveLength(1);

  await saveOwnEndpoint(page, { on: false });
  await expect(page.locator('ion-toast .toast-message')).toHaveText('操作成功');
  await askAtHome(page, '第三个问题', OPERATOR_ANSWER);
  expect(await standin.chats(phone)).toHaveLength(2);
  // The final tally: questions one and three went to the operator, only question two to the own
  // endpoint.
  expect(await ownChats()).toBe(ownBefore + 1);
  expect(errors).toEqual([]);
});
