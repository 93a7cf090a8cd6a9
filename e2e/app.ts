import { expect, type Page } from '@playwright/test';
import { standin } from './standin.ts';

// Covered pages stay in the document, hidden.
const TOP_FRAME = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The frame of the page on top: its title bar and body. */
export const topFrame = (page: Page) => page.locator(TOP_FRAME);

/** The page of that name that is on top. */
export const shownPage = (page: Page, name: string) => page.locator(`${TOP_FRAME} [data-testid="page-${name}"]`);

/** Accepts the first-run consent dialog once its countdown lets its buttons work. */
export async function acceptConsent(page: Page): Promise<void> {
  const accept = page.getByTestId('privacy-policy-accept');
  await expect(accept).toHaveText('同意并接受', { timeout: 8_000 });
  await accept.click();
  await expect(page.getByTestId('privacy-policy-dialog')).toHaveCount(0);
}

/**
 * Signs the number in on the sign-in page shown now, reading the SMS code from the stand-in.
 * On a fresh profile the consent dialog comes first; `consented` says it was accepted before.
 */
export async function signInThroughPage(page: Page, phone: string, { consented = false } = {}): Promise<void> {
  const signIn = shownPage(page, 'SigninOrSignupScreen');
  await expect(signIn).toBeVisible();
  if (!consented) await acceptConsent(page);
  await signIn.getByTestId('signin-phone').fill(phone);
  await signIn.getByLabel('同意用户协议和隐私政策').check();
  await signIn.getByTestId('signin-send-code').click();
  await expect.poll(() => standin.smsCode(phone).catch(() => null)).not.toBeNull();
  await signIn.getByTestId('signin-code').fill(await standin.smsCode(phone));
  await signIn.getByTestId('signin-submit').click();
}

/** The title in the bar of the page of that name. */
export const titleOf = (page: Page, name: string) => page.locator('ion-router-outlet > .ion-page', { has: page.getByTestId(`page-${name}`) }).getByTestId('page-title');

/** Starts noting the durations of the animations running whenever a page's frame changes; gives what was noted so far. */
export async function watchPageAnimations(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.assign(window, { seenAnimationDurations: seen });
    new MutationObserver(() => {
      for (const animation of document.getAnimations()) seen.push(Number(animation.effect?.getTiming().duration));
    }).observe(document.querySelector('ion-router-outlet')!, { attributes: true, subtree: true, attributeFilter: ['style', 'class'] });
  });
  return () => page.evaluate(() => (window as unknown as { seenAnimationDurations: number[] }).seenAnimationDurations);
}

/** Notes every toast the page opens, so a test can read their texts in order. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    // A set: Ionic moves a toast to the top of the app after adding it.
    const seen = new Set<Element>();
    Object.assign(window, { seenToasts: seen });
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element && node.tagName === 'ION-TOAST') seen.add(node);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: Set<Element & { message: string }> }).seenToasts].map((toast) => String(toast.message)));
}

/** The code the stand-in sent to the number or address for `purpose` (what the SMS or mail would say), once it has. */
export async function codeSentFor(username: string, purpose: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sent = await standin.lastCode(username);
      code = sent?.purpose === purpose ? sent.code : '';
      return code;
    }, { message: `a ${purpose} code for ${username}` })
    .not.toBe('');
  return code;
}
