import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage, signInThroughPage } from './app.ts';
import { standin } from './standin.ts';

/** Signs a fresh number in through the sign-in page; its chats then play `script`. Gives the home page. */
export async function openHomeAs(page: Page, phone: string, script: string) {
  await page.goto('/login');
  await signInThroughPage(page, phone);
  await standin.setChatScript(phone, script);
  const home = shownPage(page, 'NewHomePage');
  await expect(home).toBeVisible();
  return home;
}

/** Types the question into the chat input and sends it. */
export async function ask(page: Page, question: string): Promise<void> {
  const home = shownPage(page, 'NewHomePage');
  await home.getByTestId('chat-textbox').fill(question);
  await home.getByTestId('chat-input-send').click();
}

/** The newest row of the message list. */
export const newestRow = (page: Page) => shownPage(page, 'NewHomePage').locator('[data-testid="message-row"][data-newest="true"]');

/** The conversation the home page shows; 0 for a new chat. */
export const shownChatId = async (page: Page) => Number(await shownPage(page, 'NewHomePage').getAttribute('data-chat-id'));

/** Swipes the element from its right end towards its left with touch events, as a finger does. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 10;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * (box.width * 0.06));
  await touch('touchEnd', from - box.width * 0.6);
  await session.detach();
}
