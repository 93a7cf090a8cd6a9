import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { RouterBridge } from '#/page/router_bridge';
import { endFakeClockScreenTest, installUiDoubles, KitHarness, setLanguage } from './ui_kit';
import { openTestSettings } from './settings';

/**
 * The set-up of an account page test on a fake clock (intervals, time-outs and the date): English
 * texts, the UI doubles, fresh settings with the consent given. `close` ends with the settings.
 */
export async function startAccountPageTest(): Promise<{ settings: SettingRepository; close: () => Promise<void> }> {
  await setLanguage('en');
  installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  const { repo, close } = await openTestSettings();
  await repo.set(SettingKey.privacyPolicyShown, 'true');
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  return { settings: repo, close };
}

function QueryProbe() {
  return <output data-testid="location-search">{useLocation().search}</output>;
}

/** Runs every test of the file in `startAccountPageTest`'s set-up; `settings` is the test's own. */
export function accountPageTests(): { settings: SettingRepository } {
  const current = {} as { settings: SettingRepository };
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ settings: current.settings, close } = await startAccountPageTest());
  });
  afterEach(async () => {
    await endFakeClockScreenTest();
    await close();
  });
  return current;
}

/** Draws the page at `path` in the kit's frame, with the router bridge for `goRoute` and the query in `location-search`. */
export function mountAccountPage(page: ReactNode, path: string): void {
  render(
    <KitHarness initialEntries={[path]}>
      <RouterBridge />
      <QueryProbe />
      {page}
    </KitHarness>,
  );
}

export const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
export const location = () => screen.getByTestId('location').textContent;
export const locationSearch = () => screen.getByTestId('location-search').textContent;
export const byTestId = <E extends HTMLElement = HTMLButtonElement>(id: string) => screen.getByTestId(id) as E;
export const typeInto = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
export const typeLabelled = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
export const press = async (id: string) => {
  fireEvent.click(byTestId(id));
  await flush();
};
/** The loading overlays shown now. */
export const overlays = () => document.querySelectorAll('ion-loading').length;

export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 40 && !check(); i++) await advance(25);
  expect(check()).toBe(true);
}
