// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AccountBloc } from '#/bloc/account_bloc';
import { AccountLoadEvent } from '#/bloc/account_event';
import { AccountLoaded, AccountNeedSignIn } from '#/bloc/account_state';
import { APIError, LanguageText } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { UserInfo } from '#/repo/api/user';
import { APIServer } from '#/repo/api_server';
import { SettingKey, SettingRepository } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { RouterBridge } from '#/page/router_bridge';
import { findOpenedSheet, installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { AccountSecurityScreen } from './account_security_screen';
import { openTestSettings } from '#/test/settings';

/**
 * These are reassigned before each test, and `mount` reads `bloc` and `settings` only when called.
 * A test can therefore swap in a new bloc between two mounts, as the phone test does.
 */
let closeSettings: () => Promise<void>;
let settings: SettingRepository;
let bloc: AccountBloc;

/**
 * Goes through `UserInfo.fromJson`, so a name or phone left out, null or empty passes through the
 * same parsing as a server answer. The id and quota stay fixed because no test here looks at them.
 */
const info = (user: { name?: string | null; phone?: string | null }) =>
  UserInfo.fromJson({ user: { id: 3, ...user }, quota: { quota: 10, rest: 5, used: 5 }, control: {} });

beforeEach(async () => {
  // The language must be set before anything renders, since the expectations below compare against
  // Chinese literals such as "未设置".
  await setLanguage('zh-CHS');
  installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
  vi.spyOn(HttpClient, 'cleanCache').mockResolvedValue();
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  // Both settings start out filled so that the sign-out test can tell "cleared to an empty string"
  // from "never set".
  await settings.set(SettingKey.apiToken, 'h.p.s');
  await settings.set(SettingKey.userInfo, '{"token":"h.p.s"}');
  bloc = new AccountBloc(settings);
});

afterEach(async () => {
  // Unmounts before the spies are restored and the settings closed, so no mounted screen can reach
  // the real `APIServer` methods or a closed store. The spies sit on shared singletons and would
  // otherwise carry over into the next test.
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

const location = () => screen.getByTestId('location').textContent;
const tile = (id: string) => screen.getByTestId(id);
const page = () => screen.getByTestId('page-AccountSecurityScreen');

/**
 * The harness starts on the last entry, so `location()` is "/setting/account-security" until
 * something navigates.
 */
function mount() {
  render(
    <KitHarness initialEntries={['/setting', '/setting/account-security']}>
      <RouterBridge />
      <ProvideBloc slot={accountBlocSlot} bloc={() => bloc}>
        <AccountSecurityScreen settingRepo={settings} />
      </ProvideBloc>
    </KitHarness>,
  );
}

/**
 * The spy has to be in place before `mount`, because the screen's effect requests the account as
 * soon as it mounts. The spy is returned so that a test can change what later loads answer.
 */
async function mountLoaded(user: UserInfo) {
  const userInfo = vi.spyOn(APIServer.instance, 'userInfo').mockResolvedValue(user);
  mount();
  await screen.findByTestId('settings-list');
  return userInfo;
}

describe('AccountSecurityScreen', () => {
  it('shows a ring until the account is there, and loads it when opened with nothing loaded', async () => {
    // The definite assignment mark holds because a promise runs its executor synchronously:
    // `answer` is set by the time the spy is installed, and the test decides when the load
    // finishes.
    let answer!: (user: UserInfo) => void;
    const userInfo = vi.spyOn(APIServer.instance, 'userInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    expect(screen.getByTestId('account-security-progress')).toBeTruthy();
    expect(userInfo).toHaveBeenCalledExactlyOnceWith({ cache: true });
    expect(within(page()).queryByTestId('settings-list')).toBeNull();
    await act(async () => answer(info({ name: '小明', phone: '13812345678' })));
    expect(tile('account-nickname').textContent).toContain('小明');
    expect(tile('account-phone').textContent).toContain('13812345678');
  });

  it('keeps the last account drawn while a new load runs', async () => {
    const userInfo = await mountLoaded(info({ name: '小明' }));
    // A promise that never settles holds the second load open, so the assertion sees the screen
    // while the bloc is still busy.
    userInfo.mockReturnValue(new Promise(() => undefined));
    act(() => void bloc.add(new AccountLoadEvent(false)));
    expect(tile('account-nickname').textContent).toContain('小明');
  });

  // Null and empty give the same row because the screen folds null into an empty string. The
  // tile's text is its title followed by its value, so the first row reads "昵称未设置" and "手机绑定手机".
  it.each([
    [{ name: null, phone: null }, '未设置', '绑定手机'],
    [{ name: '', phone: '' }, '未设置', '绑定手机'],
    [{ name: '小明', phone: '13812345678' }, '小明', '13812345678'],
  ])('draws %j as nickname "%s" and phone "%s"', async (user, name, phone) => {
    await mountLoaded(info(user));
    expect(tile('account-nickname').textContent).toBe(`昵称${name}`);
    expect(tile('account-phone').textContent).toBe(`手机${phone}`);
  });

  it('opens the phone binding only without a phone, and the deletion page', async () => {
    await mountLoaded(info({ name: '小明', phone: null }));
    fireEvent.click(tile('account-phone'));
    await waitFor(() => expect(location()).toBe('/bind-phone'));
    cleanup();
    // The first bloc is already in `AccountLoaded`, for which the screen's effect starts no load.
    // Without a new one, the second mount would never request the user that has a phone.
    bloc = new AccountBloc(settings);

    await mountLoaded(info({ name: '小明', phone: '13812345678' }));
    fireEvent.click(tile('account-phone'));
    // Gives a pending navigation a turn to run before asserting that none happened; a `waitFor`
    // would pass at once on the unchanged location.
    await act(() => Promise.resolve());
    expect(location()).toBe('/setting/account-security');
    fireEvent.click(tile('account-destroy'));
    await waitFor(() => expect(location()).toBe('/user/destroy'));
  });

  it('edits the nickname in a sheet preset with the current name, at most 30 characters, sent as typed', async () => {
    const userInfo = await mountLoaded(info({ name: '小明' }));
    const update = vi.spyOn(APIServer.instance, 'updateUserRealname').mockResolvedValue();
    fireEvent.click(tile('account-nickname'));
    const input = (await findOpenedSheet('text-field-sheet')).querySelector('input')!;
    expect(screen.getByTestId('text-field-sheet').textContent).toContain('请输入你的昵称');
    expect(input.value).toBe('小明');
    expect(input.placeholder).toBe('设置昵称');
    fireEvent.change(input, { target: { value: '' } });
    // One character over the limit: 31 go in and 30 remain.
    fireEvent.change(input, { target: { value: 'a'.repeat(31) } });
    expect(input.value).toBe('a'.repeat(30));
    fireEvent.change(input, { target: { value: ' 小红 ' } });
    // Changed before confirming, so that a load following the update already answers with the new
    // name.
    userInfo.mockResolvedValue(info({ name: ' 小红 ' }));
    fireEvent.click(within(screen.getByTestId('text-field-sheet')).getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('text-field-sheet')).toBeNull());
    expect(update).toHaveBeenCalledExactlyOnceWith(' 小红 ');
    await waitFor(() => expect(tile('account-nickname').textContent).toContain('小红'));
  });

  it('shows a rejected nickname with the account as the server still has it', async () => {
    const userInfo = await mountLoaded(info({ name: '小明' }));
    vi.spyOn(APIServer.instance, 'updateUserRealname').mockRejectedValue(new APIError('昵称不合法', 400));
    userInfo.mockResolvedValue(info({ name: '小明' }));
    fireEvent.click(tile('account-nickname'));
    const sheet = await screen.findByTestId('text-field-sheet');
    // Confirms without editing. `onSubmit` does not compare the text with the current name, so the
    // unchanged name is still sent and meets the rejection.
    fireEvent.click(within(sheet).getByText('确定'));
    await waitFor(() => expect(toastMessages()).toContain('昵称不合法'));
    expect(tile('account-nickname').textContent).toContain('小明');
  });

  it('signs out on confirm: token, account record and cache go, then "/login"; cancel leaves all as it was', async () => {
    await mountLoaded(info({ name: '小明' }));
    fireEvent.click(tile('account-sign-out'));
    let sheet = await screen.findByTestId('confirm-sheet');
    expect(within(sheet).getByTestId('confirm-message').textContent).toBe('确定要退出登录吗？');
    fireEvent.click(within(sheet).getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    // Cancelling must leave the stored token alone; the same mounted screen then goes on to the
    // confirmed case.
    expect(settings.get(SettingKey.apiToken)).toBe('h.p.s');
    expect(location()).toBe('/setting/account-security');

    fireEvent.click(tile('account-sign-out'));
    sheet = await screen.findByTestId('confirm-sheet');
    fireEvent.click(within(sheet).getByText('确定'));
    // The screen navigates only after the sign-out event has completed, so once "/login" is
    // reached the settings, cache and bloc state can be checked without further waiting.
    await waitFor(() => expect(location()).toBe('/login'));
    expect(settings.get(SettingKey.apiToken)).toBe('');
    expect(settings.get(SettingKey.userInfo)).toBe('');
    expect(HttpClient.cleanCache).toHaveBeenCalled();
    expect(bloc.state).toBeInstanceOf(AccountNeedSignIn);
  });

  it('shows a failed load, offering to sign in again for an expired session, and still lets the user sign out', async () => {
    vi.spyOn(APIServer.instance, 'userInfo').mockRejectedValue(new LanguageText('account-need-re-signin', 're-signin'));
    mount();
    await waitFor(() => expect(screen.queryByTestId('beauty-dialog')).not.toBeNull());
    // A failed load also ends in `AccountLoaded`, carrying the error and no user. That is why the
    // list replaces the ring, with the sign-out tile but no nickname tile.
    expect(bloc.state).toBeInstanceOf(AccountLoaded);
    expect(screen.queryByTestId('account-nickname')).toBeNull();
    expect(tile('account-sign-out')).toBeTruthy();
  });

});
