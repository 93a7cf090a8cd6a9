import { expect, test, type Locator } from '@playwright/test';
import { shownPage, signInThroughPage, titleOf, topFrame, watchPageAnimations } from './app.ts';

/** The colour an ion-content paints behind its page. */
const background = (content: Locator) => content.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('#background-content') ?? el).backgroundColor);

test('the settings page switches language and theme at once, and the next screens follow; both survive a restart', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/login');
  await signInThroughPage(page, '13900009101');
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();

  await topFrame(page).getByTestId('scaffold-drawer-button').click();
  await page.getByTestId('drawer-settings').click();
  const settings = shownPage(page, 'SettingScreen');
  await expect(settings).toBeVisible();
  await expect(titleOf(page, 'SettingScreen')).toHaveText('设置');
  await expect(settings.getByText('主题外观')).toBeVisible();

  await settings.getByTestId('setting-language').click();
  await page.getByTestId('language-en').click();
  await expect(titleOf(page, 'SettingScreen')).toHaveText('Setting');
  await expect(settings.getByText('Theme', { exact: true })).toBeVisible();

  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await settings.getByTestId('setting-theme').click();
  await expect(page.getByTestId('theme-system')).toHaveAttribute('data-chosen', 'true');
  await page.getByTestId('theme-dark').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // The colours move over 200 ms, then settle on the dark page colour.
  await expect.poll(() => background(settings.getByTestId('background-container'))).toBe('rgb(30, 30, 30)');

  // Back to the home page, drawn in the new language and theme; the pages fade through in 300 ms.
  const transitions = await watchPageAnimations(page);
  await topFrame(page).locator('ion-back-button').click();
  const home = shownPage(page, 'NewHomePage');
  await expect(home).toBeVisible();
  await expect(home.getByTestId('chat-textbox')).toHaveAttribute('placeholder', 'Message');
  // The chat pages draw on the chat background, black in the dark theme.
  const homeContent = home.locator('xpath=ancestor::ion-content');
  await expect.poll(() => background(homeContent)).toBe('rgb(0, 0, 0)');
  expect(await transitions()).toContain(300);

  await page.reload();
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
  await expect(shownPage(page, 'NewHomePage').getByTestId('chat-textbox')).toHaveAttribute('placeholder', 'Message');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  expect(errors).toEqual([]);
});
