import { expect, type Page } from '@playwright/test';
import { standin } from './standin.ts';

/** The page of that name that is on top (covered pages stay in the document, hidden). */
export const shownPage = (page: Page, name: string) => page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="page-${name}"]`);

/** Signs the number in on the sign-in page shown now, reading the SMS code from the stand-in. */
export async function signInThroughPage(page: Page, phone: string): Promise<void> {
  const signIn = shownPage(page, 'SigninOrSignupScreen');
  await signIn.getByTestId('signin-phone').locator('input').fill(phone);
  await signIn.getByTestId('signin-send-code').click();
  await expect.poll(() => standin.smsCode(phone).catch(() => null)).not.toBeNull();
  await signIn.getByTestId('signin-code').locator('input').fill(await standin.smsCode(phone));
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
