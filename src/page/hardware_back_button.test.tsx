// @vitest-environment jsdom
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { MyApp } from '#/my_app';
import { MemoryAppTask } from '#/platform/app_task';
import { MemoryClipboard } from '#/platform/clipboard';
import { MemoryPreferences } from '#/platform/preferences';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import type { AppObjects } from '#/start_up';
import { openTestSettings } from '#/test/settings';
import { goRoute, pushRoute } from './routes';

// Pages load on first use: on a loaded machine a page's first import can take over a second.
configure({ asyncUtilTimeout: 5_000 });

let settings: { repo: SettingRepository; close: () => Promise<void> };

beforeAll(async () => {
  // Ionic turns its back button handling on by itself only in hybrid apps, so the test asks for it
  // before `IonApp` mounts.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // Errors are left out on purpose of this list, so `e` still reports them.
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  settings = await openTestSettings();
  // With a non-empty token `firstLocation` answers `/` instead of `/login`.
  await settings.repo.set(SettingKey.apiToken, 'h.p.s');
  Ability.instance.init(settings.repo, fallbackCapabilities());
  await Localization.instance.init(new MemoryPreferences());
});

afterAll(() => settings.close());

/**
 * Ionic listens for `backbutton` on the document and answers with its own `ionBackButton`, the
 * event on which `HardwareBackButton` registers its handler.
 */
const pressBack = () => act(() => void document.dispatchEvent(new Event('backbutton')));

describe('the hardware back button', () => {
  it('goes back one page, and sends the app to the background from the first page of the stack', async () => {
    const appTask = new MemoryAppTask();
    // The address is set before rendering, so the router starts at `/setting` and that page is the
    // bottom of the stack.
    window.history.replaceState(null, '', '/setting');
    render(
      <IonApp>
        <MyApp {...({ settingRepo: settings.repo } as AppObjects)} clipboard={new MemoryClipboard()} appTask={appTask} />
      </IonApp>,
    );
    await screen.findByTestId('page-SettingScreen');
    // The two pushes make a stack of three: `/setting`, `/notifications`, `/article`. That allows
    // two steps back before the first page is reached.
    act(() => pushRoute('/notifications'));
    act(() => pushRoute('/article?id=4'));
    await waitFor(() => expect(window.location.pathname).toBe('/article'));

    // Here `canGoBack()` is true, so the handler at priority 1 passes the press on to the router's
    // at 0.
    pressBack();
    await waitFor(() => expect(window.location.pathname).toBe('/notifications'));
    pressBack();
    await waitFor(() => expect(window.location.pathname).toBe('/setting'));
    expect(appTask.movedToBack).toBe(0);
    // The third press finds nothing to go back to: `moveToBack` runs, the next handler is not
    // called, and the address stays.
    pressBack();
    await waitFor(() => expect(appTask.movedToBack).toBe(1));
    expect(window.location.pathname).toBe('/setting');

    // After the whole stack was replaced, its new page is the first one.
    act(() => pushRoute('/diagnosis'));
    // Waiting for the page to be drawn lets the push finish before the stack is replaced.
    await screen.findByTestId('page-DiagnosisScreen');
    act(() => goRoute('/'));
    await screen.findByTestId('page-NewHomePage');
    // The same `appTask` counts on, so this press takes it from 1 to 2.
    pressBack();
    await waitFor(() => expect(appTask.movedToBack).toBe(2));
    expect(window.location.pathname).toBe('/');
  });
});
