// @vitest-environment jsdom
import { act, configure, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { pushRoute } from '#/page/routes';
import { MemoryAppTask } from '#/platform/app_task';
import { MemoryClipboard } from '#/platform/clipboard';
import { MemoryPreferences } from '#/platform/preferences';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openTestSettings } from '#/test/settings';
import { MyApp } from './my_app';
import type { AppObjects } from './start_up';

// Pages load on first use: on a loaded machine a page's first import can take over a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * One settings store serves all the tests here, so what a test writes stays until `beforeEach`
 * sets it back.
 */
let settings: { repo: SettingRepository; close: () => Promise<void> };

// The order matters: `Ability` is set up over the opened store, and `Localization` needs its
// `init` before `switchLanguage` can change anything. The logger's `e` level is left alone, so
// errors still show in the output.
beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  settings = await openTestSettings();
  Ability.instance.init(settings.repo, fallbackCapabilities());
  await Localization.instance.init(new MemoryPreferences());
});

afterAll(() => settings.close());

// Puts back the keys that decide the first page. A token left by an earlier test would open "/" on
// the home page where sign-in is expected.
beforeEach(async () => {
  await settings.repo.set(SettingKey.apiToken, '');
  await settings.repo.set(SettingKey.openaiSelfHosted, 'false');
  // The consent dialog is not under test here; one still opening when a test ends fails the run.
  await settings.repo.set(SettingKey.privacyPolicyShown, 'true');
  // Does nothing unless a test left another language behind, as the covered-pages test does by
  // ending in English.
  await Localization.instance.switchLanguage('zh-CHS');
});

afterEach(cleanup);

/**
 * The address is set before rendering because `MyApp` reads `window.location` once, while making
 * its shell on the first render. Setting it later would skip the redirect from "/" to "/login".
 */
function renderApp(at: string) {
  window.history.replaceState(null, '', at);
  // Only the settings are filled in; the cast hides that the other app objects are undefined, so a
  // page drawn here must not depend on them.
  const objects = { settingRepo: settings.repo } as AppObjects;
  return render(
    <IonApp>
      <MyApp {...objects} clipboard={new MemoryClipboard()} appTask={new MemoryAppTask()} />
    </IonApp>,
  );
}

/** The page of that name, shown or covered. */
const pageNamed = (name: string) => screen.findByTestId(`page-${name}`);
/**
 * Climbs to the enclosing Ionic page and searches there, since covered pages stay in the document
 * and a search of the whole screen could meet several titles.
 */
const titleOf = async (name: string) => within((await pageNamed(name)).closest('.ion-page') as HTMLElement).getByTestId('page-title').textContent;

describe('MyApp', () => {
  it('shows sign-in in place of a gated page and the page itself once a token is stored', async () => {
    renderApp('/setting/account-security');
    await pageNamed('SigninOrSignupScreen');
    // The token is written while the page is open, without any navigation. The gated page has to
    // replace sign-in by itself, and the address checked below stays as it was.
    await act(() => settings.repo.set(SettingKey.apiToken, 'h.p.s'));
    await pageNamed('AccountSecurityScreen');
    expect(screen.queryByTestId('page-SigninOrSignupScreen')).toBeNull();
    expect(window.location.pathname).toBe('/setting/account-security');
  });

  // Each row gives the case, the token, the self-hosted setting and the path expected after
  // opening "/".
  it.each([
    ['no token and no self-hosted mode', '', 'false', '/login'],
    ['a token', 'h.p.s', 'false', '/'],
    ['the own endpoint switched on, but no token', '', 'true', '/'],
  ])('opens "/" with %s at %s', async (_case, token, selfHosted, first) => {
    await settings.repo.set(SettingKey.apiToken, token);
    await settings.repo.set(SettingKey.openaiSelfHosted, selfHosted);
    renderApp('/');
    // The page follows the token alone, while the path also follows the self-hosted setting. In
    // the third row the path therefore stays "/" although the sign-in page is drawn there.
    await pageNamed(token === '' ? 'SigninOrSignupScreen' : 'NewHomePage');
    expect(window.location.pathname).toBe(first);
  });

  it('keeps a covered page on its own query, and redraws covered pages on a language switch', async () => {
    await settings.repo.set(SettingKey.apiToken, 'h.p.s');
    renderApp('/?reward=5');
    await pageNamed('NewHomePage');
    // Puts the chat page over the home page, which stays mounted. The address now carries
    // `chat_id=3`, yet the home page must still report the reward of 5 it was opened with instead
    // of parsing the new query.
    act(() => pushRoute('/chat-anywhere?chat_id=3'));
    await pageNamed('HomeChatPage');
    const params = (name: string) => within(screen.getByTestId(`page-${name}`)).getByTestId('page-params').textContent;
    expect(params('NewHomePage')).toBe('{"showInitialDialog":false,"reward":5}');
    expect(params('HomeChatPage')).toBe('{"chatHistoryId":3,"initMessage":null,"model":null}');
    expect(await titleOf('NewHomePage')).toBe('对话');

    await act(() => Localization.instance.switchLanguage('en'));
    // Only the first title needs the wait. The second check shows that the chat page on top has
    // followed the same switch.
    await waitFor(async () => expect(await titleOf('NewHomePage')).toBe('Chat'));
    expect(await titleOf('HomeChatPage')).toBe('Chat');
  });

  it('shows the not-found page for a word in place of a number, and its button goes back', async () => {
    await settings.repo.set(SettingKey.apiToken, 'h.p.s');
    renderApp('/setting');
    await pageNamed('SettingScreen');
    // The path fits the shape of a room route, but "abc" is no number. The address is kept as
    // typed while the not-found page is drawn.
    act(() => pushRoute('/room/abc/chat'));
    const notFound = await screen.findByTestId('page-not-found');
    expect(window.location.pathname).toBe('/room/abc/chat');
    act(() => within(notFound).getByTestId('not-found-back').click());
    // Going back completes some time after the click, so the path is polled until it is the one
    // opened first.
    await waitFor(() => expect(window.location.pathname).toBe('/setting'));
  });
});
