import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { acceptConsent, shownPage, topFrame } from './app.ts';
import { ask, newestRow, shownChatId } from './home_chat.ts';
import { standin } from './standin.ts';

const QUESTION = '天空为什么是蓝色的？';
const ANSWER = '天空呈蓝色是瑞利散射的结果1，蓝光波长短，散射更强2。';

/** Keeps a picture of the screen as it is now in the test's output folder, attached to its result. */
async function snap(page: Page, testInfo: TestInfo, step: string): Promise<void> {
  const shots = testInfo.attachments.filter((a) => a.contentType === 'image/png').length;
  const name = `${String(shots + 1).padStart(2, '0')}-${step}`;
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** What the user message of the stand-in's latest chat of that number asked. */
async function lastAsked(phone: string): Promise<string | undefined> {
  const request = (await standin.chats(phone)).at(-1)?.request as { messages?: { role: string; content: unknown }[] } | undefined;
  const content = request?.messages?.filter((m) => m.role === 'user').at(-1)?.content;
  return typeof content === 'string' ? content : JSON.stringify(content);
}

test('a new user consents, signs in, asks, resends, starts a new chat mid-answer, finds the conversation in the drawer and reloads', async ({ page }, testInfo) => {
  test.slow();
  const errors: string[] = [];
  const missing: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  const phone = '13900021001';

  // A fresh profile: the consent dialog over the sign-in page.
  await page.goto('/');
  await expect(page.getByTestId('privacy-policy-dialog')).toBeVisible();
  await snap(page, testInfo, 'consent');
  await acceptConsent(page);

  // A wrong code first: its message replaces the "code sent" one instead of covering it.
  const signIn = shownPage(page, 'SigninOrSignupScreen');
  await signIn.getByTestId('signin-phone').fill(phone);
  await signIn.getByLabel('同意用户协议和隐私政策').check();
  await signIn.getByTestId('signin-send-code').click();
  const shownToasts = page.locator('ion-toast:not(.overlay-hidden)');
  const shownMessages = () => shownToasts.evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLElement & { message: string }).message));
  await expect.poll(shownMessages).toEqual(['验证码已发送到您的手机，请注意查收']);
  await expect.poll(() => standin.smsCode(phone).catch(() => null)).not.toBeNull();
  const code = await standin.smsCode(phone);
  await signIn.getByTestId('signin-code').fill(code === '000000' ? '111111' : '000000');
  await signIn.getByTestId('signin-submit').click();
  await expect.poll(async () => (await shownMessages()).includes('验证码错误')).toBe(true);
  expect(await shownMessages()).toEqual(['验证码错误']);
  await snap(page, testInfo, 'wrong-code');
  await signIn.getByTestId('signin-code').fill(code);
  await signIn.getByTestId('signin-submit').click();
  const home = shownPage(page, 'NewHomePage');
  await expect(home).toBeVisible();
  await standin.setChatScript(phone, 'search');
  await expect(home.getByTestId('empty-preview')).toBeVisible();
  // The empty-chat scene is drawn whole in its square box, not cut to the tall frame of its own.
  const scene = home.getByTestId('empty-preview-scene');
  await expect(scene.locator('svg > g')).toBeVisible();
  const shapes = await scene.locator('svg > g').evaluate((frame) => {
    const box = frame.closest('[data-testid="empty-preview-scene"]')!.getBoundingClientRect();
    return { clip: getComputedStyle(frame).clipPath, drawn: frame.getBoundingClientRect(), box };
  });
  expect(shapes.clip).toBe('none');
  expect(shapes.drawn.width).toBeGreaterThan(shapes.box.width * 0.6);
  await snap(page, testInfo, 'signed-in');

  // The answer searches and cites its sources.
  await ask(page, QUESTION);
  const answer = newestRow(page);
  await expect(answer.getByTestId('message-bubble')).toHaveText(ANSWER);
  await expect(answer.getByTestId('search-results-bar')).toHaveText('已搜索到 2 个网页');
  await expect(answer.locator('.kv-md-citation')).toHaveCount(2);
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  await expect(home.getByTestId('help-tips')).toBeVisible();
  const chatId = await shownChatId(page);
  expect(chatId).toBeGreaterThan(0);
  expect(await lastAsked(phone)).toBe(QUESTION);
  await snap(page, testInfo, 'answered');

  // Resending from the answer asks the question again, never the answer.
  const chatsBefore = (await standin.chats(phone)).length;
  await answer.getByTestId('answer-resend').click();
  await expect.poll(async () => (await standin.chats(phone)).length).toBe(chatsBefore + 1);
  expect(await lastAsked(phone)).toBe(QUESTION);
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  await expect(newestRow(page).getByTestId('message-bubble')).toHaveText(ANSWER);
  await snap(page, testInfo, 'resent');

  // "New chat" while an answer streams: the new chat stays empty after that answer ends.
  await standin.setChatScript(phone, 'slow');
  await topFrame(page).getByTestId('new-chat').click();
  await expect(home.getByTestId('empty-preview')).toBeVisible();
  await ask(page, '讲一个很长的故事');
  await expect(newestRow(page).getByTestId('message-bubble')).toContainText('第2段');
  await topFrame(page).getByTestId('new-chat').click();
  await expect(home.getByTestId('empty-preview')).toBeVisible();
  expect(await shownChatId(page)).toBe(0);
  // An example tapped meanwhile is not dropped silently: the user is told to wait or stop.
  await home.getByTestId('example-chip').first().click();
  await expect(shownToasts).toHaveJSProperty('message', '正在回答上一个问题，请等待回答结束或先停止输出');
  await snap(page, testInfo, 'new-chat-while-answering');
  await expect.poll(async () => (await standin.chats(phone)).at(-1)?.outcome, { timeout: 30_000 }).toBe('completed');
  await expect(home.getByTestId('chat-input')).toHaveAttribute('data-enabled', 'true');
  await expect(home.getByTestId('empty-preview')).toBeVisible();
  await expect(home.getByTestId('message-row')).toHaveCount(0);
  expect(await shownChatId(page)).toBe(0);
  await snap(page, testInfo, 'new-chat-after-answer-ended');

  // The drawer lists both conversations; a row opens the conversation's page.
  await topFrame(page).getByTestId('scaffold-drawer-button').click();
  const drawer = page.getByTestId('left-drawer');
  await expect(drawer.getByTestId('drawer-history-title')).toHaveText(['讲一个很长的故事', QUESTION]);
  await snap(page, testInfo, 'drawer');
  await drawer.getByTestId('drawer-history-title').filter({ hasText: QUESTION }).click();
  const opened = shownPage(page, 'HomeChatPage');
  await expect(opened).toBeVisible();
  await expect(opened).toHaveAttribute('data-chat-id', String(chatId));
  await expect(opened.getByTestId('message-bubble').filter({ hasText: QUESTION }).first()).toBeVisible();
  await expect(opened.locator('[data-testid="message-row"][data-newest="true"]').getByTestId('message-bubble')).toHaveText(ANSWER);
  await snap(page, testInfo, 'conversation-opened');
  await topFrame(page).locator('ion-back-button').click();
  await expect(home).toBeVisible();
  // Back on the chat, the drawer it was left from is closed.
  await expect(page.getByTestId('scaffold-drawer')).not.toHaveClass(/show-menu/);
  await expect(page.getByTestId('left-drawer')).toHaveCount(0);
  await snap(page, testInfo, 'back-drawer-closed');

  // The history page fits the phone's width and previews answers without citation markers.
  await topFrame(page).getByTestId('scaffold-drawer-button').click();
  await page.getByTestId('drawer-open-histories').click();
  const history = shownPage(page, 'HomeChatHistoryPage');
  const cards = history.getByTestId('chat-history-item');
  await expect(cards).toHaveCount(2);
  const width = page.viewportSize()!.width;
  for (const card of await cards.all()) {
    const bounds = (await card.boundingBox())!;
    expect(bounds.x + bounds.width).toBeLessThanOrEqual(width);
  }
  await expect(cards.filter({ hasText: QUESTION })).toContainText('天空呈蓝色是瑞利散射的结果，蓝光波长短，散射更强。');
  await expect(history).not.toContainText('[citation:');
  await snap(page, testInfo, 'history-page');
  await topFrame(page).locator('ion-back-button').click();
  await expect(home).toBeVisible();
  await expect(page.getByTestId('left-drawer')).toHaveCount(0);

  // A reload keeps the account and the new chat the page showed last.
  await page.reload();
  await expect(shownPage(page, 'NewHomePage').getByTestId('empty-preview')).toBeVisible();
  await expect(page.getByTestId('privacy-policy-dialog')).toHaveCount(0);
  expect(await shownChatId(page)).toBe(0);
  await topFrame(page).getByTestId('scaffold-drawer-button').click();
  await expect(page.getByTestId('left-drawer').getByTestId('drawer-history-title')).toHaveText(['讲一个很长的故事', QUESTION]);
  await snap(page, testInfo, 'reloaded');

  expect(errors).toEqual([]);
  expect(missing).toEqual([]);
});
