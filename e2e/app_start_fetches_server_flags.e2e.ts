import { expect, test } from '@playwright/test';
import { standin } from './standin.ts';

test.afterEach(() => standin.reset());

test('the first screen waits for the server flags, fetched with the app headers', async ({ page }) => {
  await standin.reset();
  await page.goto('/');
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();
  const fetches = (await standin.log()).filter((e) => e.method === 'GET' && e.path === '/public/info/capabilities');
  expect(fetches).toHaveLength(1);
  const names = fetches[0].headers.map(([name]) => name.toLowerCase());
  for (const name of ['x-client-version', 'x-platform', 'x-platform-version', 'x-language']) expect(names).toContain(name);
  expect(names).not.toContain('authorization');
});

test('the app still opens when the server flags are unreadable', async ({ page }) => {
  const errors: string[] = [];
  // Listening begins before the page loads, so an exception thrown during start-up is recorded
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  await standin.setCapabilities({ support_websocket: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();
  expect(errors).toEqual([]);
});
