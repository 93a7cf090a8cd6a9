// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AccountBloc } from '#/bloc/account_bloc';
import { Ability } from '#/helper/ability';
import { Cache } from '#/helper/cache';
import { APIError } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { PlatformTool } from '#/helper/platform_tool';
import { Localization } from '#/lang/localization';
import { FakeDeviceInfo } from '#/platform/device_info';
import type { RecordingUrlOpener } from '#/platform/url_opener';
import { Capabilities } from '#/repo/api/capabilities';
import { UserInfo } from '#/repo/api/user';
import { VersionCheckResp } from '#/repo/api/version_check_resp';
import { APIServer } from '#/repo/api_server';
import { SettingKey, SettingRepository } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { AppTheme } from '#/page/component/theme/app_theme';
import { ThemeProvider } from '#/page/component/theme/theme_provider';
import { RestartContext } from '#/page/restart_app';
import { RouterBridge } from '#/page/router_bridge';
import { setAbility } from '#/test/ability';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { SettingScreen } from './setting_screen';

/**
 * beforeEach refills these for each test. mount() reads them when it is called, so a test that
 * wants another bloc assigns it before mounting.
 */
let closeSettings: () => Promise<void>;
let settings: SettingRepository;
let bloc: AccountBloc;
let opener: RecordingUrlOpener;
let restart: ReturnType<typeof vi.fn<() => void>>;

/**
 * Parses through UserInfo.fromJson, so tests write the server's own keys: with_lab in control is
 * what the screen reads as control.withLab. An empty control leaves that flag unset.
 */
const info = (name: string, control: Record<string, unknown> = {}) => UserInfo.fromJson({ user: { id: 3, name }, quota: { quota: 10, rest: 5, used: 5 }, control });

// Each test starts in Chinese and with a token, which is stored before the bloc is built on the
// same repository. The logger's e and w are silenced because the failure cases go through them.
beforeEach(async () => {
  await setLanguage('zh-CHS');
  opener = installUiDoubles().urlOpener;
  await setAbility({ signedIn: true });
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  await settings.set(SettingKey.apiToken, 'h.p.s');
  bloc = new AccountBloc(settings);
  restart = vi.fn<() => void>();
});

// The tree is unmounted first, while its settings store is still open; closing the store comes
// last because mounted components read from it.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

const tile = (id: string) => screen.getByTestId(id);
const location = () => screen.getByTestId('location').textContent;

/**
 * Supplies what the screen takes from context: the account bloc through its slot and the restart
 * callback as a spy. It returns without waiting for the account, so the tree may still show the
 * loading row.
 */
function mount() {
  return render(
    <KitHarness initialEntries={['/', '/setting']}>
      <RouterBridge />
      <ThemeProvider initialMode="light">
        <RestartContext value={restart}>
          <ProvideBloc slot={accountBlocSlot} bloc={() => bloc}>
            <SettingScreen settingRepo={settings} />
          </ProvideBloc>
        </RestartContext>
      </ThemeProvider>
    </KitHarness>,
  );
}

/**
 * userInfo has to be stubbed before the mount, since the screen asks for the account in its first
 * effect. The setting-account tile exists only for a loaded state with a user, so waiting for it
 * means the load is over.
 */
async function mountLoaded(user: UserInfo = info('小明')) {
  vi.spyOn(APIServer.instance, 'userInfo').mockResolvedValue(user);
  mount();
  await screen.findByTestId('setting-account');
}

/**
 * Returns the icon of the dialog just opened. The tap count lives in that icon, so a test that
 * reopens the dialog must use the newly returned element.
 */
async function openAbout() {
  fireEvent.click(tile('setting-about'));
  return screen.findByTestId('about-icon');
}

describe('SettingScreen', () => {
  it('loads the account from a fresh enough answer and draws each state in the account section', async () => {
    // Keeping the resolver out of the promise holds the load open, so the loading row can be
    // checked before any answer arrives.
    let answer!: (user: UserInfo) => void;
    const userInfo = vi.spyOn(APIServer.instance, 'userInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    expect(userInfo).toHaveBeenCalledExactlyOnceWith({ cache: true });
    expect(tile('setting-account-loading').textContent).toBe('Loading...');
    await act(async () => answer(info('小明')));
    // textContent joins the row's title and its trailing view: the display name, then the
    // translated account_settings label.
    expect(tile('setting-account').textContent).toBe('小明账号设置');
    fireEvent.click(tile('setting-account'));
    await waitFor(() => expect(location()).toBe('/setting/account-security'));
  });

  it('offers the sign-in without a token, and a failed load signs out and opens the sign-in page', async () => {
    // Without a token the state is neither loaded nor loading, so the account section falls
    // through to its sign-in row.
    await settings.set(SettingKey.apiToken, '');
    mount();
    expect((await screen.findByTestId('setting-sign-in')).textContent).toBe('登录');
    // Unmounts the first screen by hand; otherwise two screens would share the document and the
    // queries below could match the old one.
    cleanup();

    await settings.set(SettingKey.apiToken, 'h.p.s');
    // A new bloc keeps the signed-out state of the first half from carrying over into the second
    // mount.
    bloc = new AccountBloc(settings);
    vi.spyOn(APIServer.instance, 'userInfo').mockRejectedValue(new APIError('服务器开小差了', 500));
    mount();
    // The error row's title is the resolved message itself, so the row can be found and tapped by
    // that text.
    fireEvent.click(await screen.findByText('服务器开小差了'));
    await waitFor(() => expect(location()).toBe('/login'));
    // Needs no wait: the row opens /login only after the sign-out event has finished, so the token
    // is already blank here.
    expect(settings.get(SettingKey.apiToken)).toBe('');
  });

  // Each row gives the flags, then whether the API keys tile and the status tile show. The second
  // has an empty address and the third a filled one with another scheme, so a mere check for
  // presence would fail the third.
  it.each([
    [{ support_api_keys: true, service_status_page: 'https://status.kelvo.app' }, true, true],
    [{ support_api_keys: false, service_status_page: '' }, false, false],
    // Only a web page opens from the status tile.
    [{ support_api_keys: true, service_status_page: 'javascript:alert(1)' }, true, false],
  ])('with the flags %j: API keys tile %s, service status tile %s', async (flags, keys, status) => {
    // Set before the mount, because the screen reads Ability while it renders and does not
    // subscribe to it.
    Ability.instance.capabilities = Capabilities.fromJson(flags);
    await mountLoaded();
    expect(screen.queryByTestId('setting-user-api-keys') !== null).toBe(keys);
    expect(screen.queryByTestId('setting-service-status') !== null).toBe(status);
    if (status) {
      fireEvent.click(tile('setting-service-status'));
      await waitFor(() => expect(opener.opened).toEqual(['https://status.kelvo.app']));
    }
  });

  it('shows no API keys tile without a loaded account, whatever the flag', async () => {
    Ability.instance.capabilities = Capabilities.fromJson({ support_api_keys: true });
    // The flag is on but the token is blank. The tile needs both a loaded user and the flag, so
    // this isolates the first condition.
    await settings.set(SettingKey.apiToken, '');
    mount();
    await screen.findByTestId('setting-sign-in');
    expect(screen.queryByTestId('setting-user-api-keys')).toBeNull();
  });

  it('flips the lab switch on the sixth tap of the about icon only, and a reopened dialog counts from zero', async () => {
    await mountLoaded();
    const about = await openAbout();
    expect(screen.getByTestId('about-dialog').textContent).toContain('LunvikAI搜索2.0.0');
    // Five taps bring the count to 5, one short of LAB_TAPS, and each returns before anything is
    // written. The key is therefore still undefined, not 'false'.
    for (let i = 0; i < 5; i++) fireEvent.click(about);
    expect(settings.get(SettingKey.forceShowLab)).toBeUndefined();
    // The sixth tap finds nothing stored, reads that as off and writes 'true'. The write is
    // asynchronous, hence the wait.
    fireEvent.click(about);
    await waitFor(() => expect(settings.get(SettingKey.forceShowLab)).toBe('true'));
    expect(toastMessages()).toContain('Labs features enabled');

    // Five more taps, closed, then five in a new dialog: no sixth tap in either.
    for (let i = 0; i < 5; i++) fireEvent.click(about);
    fireEvent.click(screen.getByTestId('about-dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull());
    const again = await openAbout();
    for (let i = 0; i < 5; i++) fireEvent.click(again);
    // The flip reset the count to 0 and the old icon then reached 5. Had the new icon carried on
    // from there, its first tap would have been the sixth and turned the switch off.
    expect(settings.get(SettingKey.forceShowLab)).toBe('true');
    fireEvent.click(again);
    await waitFor(() => expect(settings.get(SettingKey.forceShowLab)).toBe('false'));
    expect(toastMessages()).toContain('Lab Feature Turned Off');
  });

  it('never flips the lab switch for a user the server gives the lab', async () => {
    await mountLoaded(info('小明', { with_lab: true }));
    const about = await openAbout();
    // Twelve taps would be two full rounds, on and off again, ending in a stored 'false'. Checking
    // for undefined therefore catches two flips as well as one.
    for (let i = 0; i < 12; i++) fireEvent.click(about);
    await act(() => Promise.resolve());
    expect(settings.get(SettingKey.forceShowLab)).toBeUndefined();
  });

  it('marks the stored theme, and a choice is stored before the app takes it on', async () => {
    // Stored before the sheet opens, since the sheet reads the value once and draws its marks from
    // that copy.
    await settings.set(SettingKey.darkMode, 'light');
    await mountLoaded();
    fireEvent.click(tile('setting-theme'));
    await screen.findByTestId('theme-sheet');
    expect(screen.getByTestId('theme-light').dataset.chosen).toBe('true');
    expect(screen.getByTestId('theme-system').dataset.chosen).toBe('false');
    fireEvent.click(screen.getByTestId('theme-dark'));
    await waitFor(() => expect(AppTheme.instance.mode).toBe('dark'));
    // Needs no wait of its own: the theme changes only after the write has finished, so a dark app
    // implies a stored 'dark'. This is what pins the order of the two steps.
    expect(settings.get(SettingKey.darkMode)).toBe('dark');
    await waitFor(() => expect(screen.queryByTestId('theme-sheet')).toBeNull());
  });

  it('marks no language before the user chose one; "follow system" stores "" and takes the phone\'s Chinese', async () => {
    await PlatformTool.init(new FakeDeviceInfo({ platform: 'android', operatingSystem: 'android', osVersion: '14', languageTag: 'zh-Hans-CN' }));
    // Changes the interface language without storing a choice. Starting from English also makes
    // the later switch to Chinese visible.
    await setLanguage('en');
    await mountLoaded();
    fireEvent.click(tile('setting-language'));
    await screen.findByTestId('language-sheet');
    expect(['language-system', 'language-zh-CHS', 'language-en'].map((id) => screen.getByTestId(id).dataset.chosen)).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByTestId('language-system'));
    await waitFor(() => expect(Localization.instance.language).toBe('zh-CHS'));
    // The empty value is stored as it is, not the zh-CHS it resolved to, so the setting goes on
    // meaning "follow the system".
    expect(settings.get(SettingKey.language)).toBe('');
    expect(screen.getByTestId('page-title').textContent).toBe('设置');
  });

  it('clears both caches on confirm, then restarts the root view', async () => {
    await mountLoaded();
    const clearAll = vi.spyOn(Cache.instance, 'clearAll').mockResolvedValue();
    const cleanCache = vi.spyOn(HttpClient, 'cleanCache').mockResolvedValue();
    fireEvent.click(tile('setting-clear-cache'));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(within(sheet).getByTestId('confirm-message').textContent).toBe('确定要清除缓存吗？');
    fireEvent.click(within(sheet).getByText('确定'));
    // The restart is the last step of the clearing, so once it has been called the checks below
    // need no wait.
    await waitFor(() => expect(restart).toHaveBeenCalledOnce());
    expect(clearAll).toHaveBeenCalledOnce();
    expect(cleanCache).toHaveBeenCalledOnce();
    expect(toastMessages()).toContain('操作成功');
  });

  it('skips the restart when the page was left while the cache was being cleared', async () => {
    vi.spyOn(APIServer.instance, 'userInfo').mockResolvedValue(info('小明'));
    // Uses mount() directly because the test needs the render result, to take the screen away
    // later.
    const view = mount();
    await screen.findByTestId('setting-account');
    let finish!: () => void;
    // An open promise stops the clearing at its first await, leaving time to leave the page in
    // between.
    vi.spyOn(Cache.instance, 'clearAll').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    vi.spyOn(HttpClient, 'cleanCache').mockResolvedValue();
    fireEvent.click(tile('setting-clear-cache'));
    fireEvent.click(within(await screen.findByTestId('confirm-sheet')).getByText('确定'));
    // Draws the same harness without the screen, which unmounts it and runs the effect cleanup
    // that clears its mounted flag.
    view.rerender(<KitHarness initialEntries={['/']} />);
    await act(async () => finish());
    // The success message is shown even though the page is gone. It comes directly before the
    // restart decision, so waiting for it gives the negative check below its meaning.
    await waitFor(() => expect(toastMessages()).toContain('操作成功'));
    expect(restart).not.toHaveBeenCalled();
  });

  it.each([
    ['an update offers it', new VersionCheckResp({ hasUpdate: true, serverVersion: '2.1.0', forceUpdate: false, url: 'https://kelvo.app/download', message: '新版本 2.1.0 已发布' }), '新版本 2.1.0 已发布'],
    ['no update says so', new VersionCheckResp({ hasUpdate: false, serverVersion: '2.0.0', forceUpdate: false, url: '', message: '' }), '当前已是最新版本'],
    ['a failed check shows why', new APIError('服务器开小差了', 500), '服务器开小差了'],
  ])('the update check asks the server afresh: %s', async (_name, reply, shown) => {
    await mountLoaded();
    const check = vi.spyOn(APIServer.instance, 'versionCheck');
    if (reply instanceof Error) check.mockRejectedValue(reply);
    else check.mockResolvedValue(reply);
    fireEvent.click(tile('setting-update-check'));
    // Checked right after the click, because the handler reaches versionCheck before its first
    // await.
    expect(check).toHaveBeenCalledExactlyOnceWith({ cache: false });
    // Only a reply with an update opens a dialog with a button to tap; the other two rows end in a
    // toast.
    if (reply instanceof VersionCheckResp && reply.hasUpdate) {
      fireEvent.click(await screen.findByText('去更新'));
      await waitFor(() => expect(opener.opened).toEqual(['https://kelvo.app/download']));
      expect(screen.getByText(shown)).toBeTruthy();
    } else {
      await waitFor(() => expect(toastMessages()).toContain(shown));
    }
  });

  it('opens the terms, the privacy policy and the notifications', async () => {
    await mountLoaded();
    fireEvent.click(tile('setting-terms'));
    fireEvent.click(tile('setting-privacy'));
    // Both addresses come from BuildConfig.legalSiteUrl plus a path, and are recorded in the order
    // of the taps.
    await waitFor(() => expect(opener.opened).toEqual(['https://kelvo.app/terms', 'https://kelvo.app/privacy']));
    fireEvent.click(tile('setting-notifications'));
    await waitFor(() => expect(location()).toBe('/notifications'));
  });
});
