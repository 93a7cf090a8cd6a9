/*
 * Checks the account and version blocs by sending them events and comparing the states they emit,
 * the settings they write and the requests that reach a test server. The server, the settings and
 * the `APIServer` singleton are shared by the whole file, so the token, the HTTP cache and the
 * server's state are cleared before each test. Tests about ordinary flows talk to that server.
 * Those about overlapping operations replace `userInfo` with promises they settle by hand, which
 * fixes the order in which answers arrive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { APIError } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { SignInResp } from '#/repo/api/sign_in_resp';
import { UserInfo } from '#/repo/api/user';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openTestSettings } from '#/test/settings';
import { AccountBloc } from './account_bloc';
import { AccountLoadEvent, AccountSignInEvent, AccountSignOutEvent, AccountUpdateEvent } from './account_event';
import { AccountInitial, AccountLoaded, AccountNeedSignIn, type AccountState } from './account_state';
import { VersionBloc } from './version_bloc';
import { VersionCheckEvent } from './version_event';
import { VersionCheckLoaded, VersionInitial, type VersionState } from './version_state';
import { deferred } from '#/test/deferred';

const api = APIServer.instance;
let standin: Standin;
let settings: { repo: SettingRepository; close: () => Promise<void> };
/**
 * Counted up before each use, so the first number signed in is 13800001001 and no two sign-ins
 * share an account.
 */
let phone = 13800001000;

beforeAll(async () => {
  // Zero delays keep a retried request from slowing the tests down.
  HttpClient.init({ retryDelaysMs: [0, 0, 0] });
  standin = await startStandin({ quiet: true });
  settings = await openTestSettings();
  // Stored before `api.init` is handed the settings, so the address is already there for it.
  await settings.repo.set(SettingKey.serverUrl, standin.url);
  await api.init(settings.repo);
});

afterAll(async () => {
  await standin.close();
  await settings.close();
});

beforeEach(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  // An empty token is what `AccountBloc` takes as signed out; a token left by an earlier test
  // would send its loads to the server.
  await settings.repo.set(SettingKey.apiToken, '');
  // Cached answers outlive a test, and one left over would make the request counts too low.
  await HttpClient.cleanCache();
  standin.state.reset();
});

afterEach(() => vi.restoreAllMocks());

/** Signs a fresh number in through the SMS code flow and stores its token and account record. */
async function signIn(): Promise<string> {
  const username = String(++phone);
  const verifyCodeId = await api.sendSigninVerifyCode(username);
  // The code is read from the server's state, where the last one sent to each number is kept.
  const reply = await api.signInOrUp({ username, verifyCode: standin.state.lastCode.get(username)!.code, verifyCodeId });
  await settings.repo.set(SettingKey.apiToken, reply.token);
  await settings.repo.set(SettingKey.userInfo, JSON.stringify({ token: reply.token }));
  return username;
}

/**
 * Counts the account requests that really reached the server; a load served from the cache adds
 * nothing.
 */
const userRequests = () => standin.state.log.filter((e) => e.method === 'GET' && e.path === '/v1/users/current').length;

/**
 * Collects the states emitted from this call on. The state the bloc already holds is not included,
 * so a test can start recording halfway through.
 */
function record<S>(bloc: { listen(listener: (state: S) => void): () => void }): S[] {
  const seen: S[] = [];
  bloc.listen((s) => seen.push(s));
  return seen;
}

/**
 * Class names make a sequence of states comparable as a plain list of strings.
 */
const kinds = (states: AccountState[]) => states.map((s) => s.constructor.name);

describe('AccountBloc against the stand-in', () => {
  it('without a token goes to NeedSignIn without asking the server', async () => {
    const bloc = new AccountBloc(settings.repo);
    expect(bloc.state).toBeInstanceOf(AccountInitial);
    const seen = record<AccountState>(bloc);
    // `AccountLoading` comes first even here, because the token is looked at only after it has
    // been emitted.
    await bloc.add(new AccountLoadEvent(true));
    expect(kinds(seen)).toEqual(['AccountLoading', 'AccountNeedSignIn']);
    expect(standin.state.log).toEqual([]);
  });

  it('serves a cached load again within 60 seconds and asks again when told not to use the cache', async () => {
    await signIn();
    const bloc = new AccountBloc(settings.repo);
    const seen = record<AccountState>(bloc);
    await bloc.add(new AccountLoadEvent(true));
    await bloc.add(new AccountLoadEvent(true));
    // The second load found the first one's answer in the cache, so two loads made one request.
    expect(userRequests()).toBe(1);
    await bloc.add(new AccountLoadEvent(false));
    await bloc.add(new AccountLoadEvent(false));
    // Both loads with `false` went to the server: 1 + 2 = 3.
    expect(userRequests()).toBe(3);
    // Four loads with two states each, eight in all: a load from the cache emits the same pair as
    // one from the server.
    expect(kinds(seen)).toEqual(Array(4).fill(['AccountLoading', 'AccountLoaded']).flat());
    const loaded = bloc.state as AccountLoaded;
    expect(loaded.error).toBeNull();
    expect(loaded.user?.quota.rest).toBeGreaterThan(0);
  });

  it('signs out: token and account record emptied, the cached answer gone, NeedSignIn', async () => {
    await signIn();
    const bloc = new AccountBloc(settings.repo);
    await bloc.add(new AccountLoadEvent(true));
    // Recording starts after the load so that the list holds the sign-out's states alone.
    const seen = record<AccountState>(bloc);
    await bloc.add(new AccountSignOutEvent());
    // A sign-out emits no `AccountLoading`, and emits its one state only after the token, the
    // record and the cache are gone.
    expect(kinds(seen)).toEqual(['AccountNeedSignIn']);
    expect(settings.repo.get(SettingKey.apiToken)).toBe('');
    expect(settings.repo.get(SettingKey.userInfo)).toBe('');

    // Signed in again, the next cached load must reach the server.
    await signIn();
    await bloc.add(new AccountLoadEvent(true));
    // One request before the sign-out and one after it; a count of 1 would mean an old answer was
    // served.
    expect(userRequests()).toBe(2);
  });

  it('takes on the account of a new token: token and record stored, the old answers gone, the new account loaded', async () => {
    const first = await signIn();
    const bloc = new AccountBloc(settings.repo);
    await bloc.add(new AccountLoadEvent(true));
    expect((bloc.state as AccountLoaded).user?.user.phone).toBe(first);

    // Goes through the code flow by hand, because `signIn()` would store the new token itself,
    // which is the event's job here. Until the event runs, the first account's token stays in the
    // settings.
    const username = String(++phone);
    const verifyCodeId = await api.sendSigninVerifyCode(username);
    const reply = await api.signInOrUp({ username, verifyCode: standin.state.lastCode.get(username)!.code, verifyCodeId });
    const seen = record<AccountState>(bloc);
    await bloc.add(new AccountSignInEvent(reply));
    expect(kinds(seen)).toEqual(['AccountLoading', 'AccountLoaded']);
    expect((bloc.state as AccountLoaded).user?.user.phone).toBe(username);
    expect(settings.repo.get(SettingKey.apiToken)).toBe(reply.token);
    // The event stores the whole reply, not just its token.
    expect(JSON.parse(settings.repo.get(SettingKey.userInfo)!)).toEqual(reply.toJson());
    // One request for each account: the load that ends the sign-in bypasses the cache.
    expect(userRequests()).toBe(2);

    // The first account's cached answer is gone too.
    await bloc.add(new AccountLoadEvent(true));
    expect((bloc.state as AccountLoaded).user?.user.phone).toBe(username);
  });

  it('a failed load is an AccountLoaded with the error, never NeedSignIn', async () => {
    // Not empty, so the load passes the sign-in check and the request itself fails.
    await settings.repo.set(SettingKey.apiToken, 'not.a-valid.token');
    const bloc = new AccountBloc(settings.repo);
    await bloc.add(new AccountLoadEvent(false));
    const loaded = bloc.state as AccountLoaded;
    expect(loaded).toBeInstanceOf(AccountLoaded);
    // No account comes with the error, even though a token is stored.
    expect(loaded.user).toBeNull();
    expect(loaded.error).toBeInstanceOf(Error);
  });

  it('changes the nickname, and on a rejected one keeps the account as the server has it with the rejection', async () => {
    await signIn();
    const bloc = new AccountBloc(settings.repo);
    const seen = record<AccountState>(bloc);
    await bloc.add(new AccountUpdateEvent('小明'));
    // An update shows no loading state; its single state carries the account read back from the
    // server after the change.
    expect(kinds(seen)).toEqual(['AccountLoaded']);
    expect((bloc.state as AccountLoaded).user?.user.name).toBe('小明');

    // Only spaces, which the server rejects. The bloc then reads the account once more and emits
    // it together with the rejection, so the earlier name is still shown.
    await bloc.add(new AccountUpdateEvent('   '));
    const rejected = bloc.state as AccountLoaded;
    expect(rejected.user?.user.name).toBe('小明');
    expect(rejected.error).toEqual(new APIError('昵称不能为空', 400));
  });
});

describe('AccountBloc with answers that arrive late', () => {
  // Only the name matters: it tells which of the answers ended up in the state.
  const info = (name: string) =>
    UserInfo.fromJson({ user: { id: 1, name }, quota: { quota: 1, rest: 1, used: 0 }, control: {} });

  // Runs after the file-wide hook that empties the token. Without a token a load would stop at
  // `AccountNeedSignIn` and never call `userInfo`.
  beforeEach(() => settings.repo.set(SettingKey.apiToken, 'h.p.s'));

  it('drops a load that finishes after a newer load', async () => {
    const answers = [deferred<UserInfo>(), deferred<UserInfo>()];
    let call = 0;
    // Answers are handed out in call order: the older load waits on `answers[0]`, the newer on
    // `answers[1]`.
    vi.spyOn(api, 'userInfo').mockImplementation(() => answers[call++].promise);
    const bloc = new AccountBloc(settings.repo);
    const older = bloc.add(new AccountLoadEvent(true));
    const newer = bloc.add(new AccountLoadEvent(false));
    // The newer load is answered and finished first, so the older answer arrives when 'new' is
    // already shown.
    answers[1].resolve(info('new'));
    await newer;
    answers[0].resolve(info('old'));
    await older;
    // The older load's emit was cut off when the newer one started; otherwise the state would end
    // as 'old'.
    expect((bloc.state as AccountLoaded).user?.user.name).toBe('new');
  });

  it('drops a load that finishes after a sign-out, also one that started while the token was going', async () => {
    const answers = [deferred<UserInfo>(), deferred<UserInfo>()];
    let call = 0;
    vi.spyOn(api, 'userInfo').mockImplementation(() => answers[call++].promise);
    const bloc = new AccountBloc(settings.repo);
    const before = bloc.add(new AccountLoadEvent(true));
    // Left pending on purpose, so that the next load starts between the sign-out's first bump and
    // its second. The first bump drops `before`; only the second can drop `during`.
    const signOut = bloc.add(new AccountSignOutEvent());
    // The token is still in memory until the settings write has finished.
    const during = bloc.add(new AccountLoadEvent(true));
    await signOut;
    // Both answers arrive after `AccountNeedSignIn` has been emitted, and either would put the old
    // account back if it were let through.
    answers[0].resolve(info('old'));
    answers[1].resolve(info('old'));
    await Promise.all([before, during]);
    // Shows that both loads saw a token and asked the server; a load that found none would end in
    // `AccountNeedSignIn` by itself and prove nothing.
    expect(call).toBe(2);
    expect(bloc.state).toBeInstanceOf(AccountNeedSignIn);
  });
});

describe('AccountBloc taking on a new token', () => {
  it('drops a load of the old account that finishes after the change', async () => {
    await settings.repo.set(SettingKey.apiToken, 'h.p.s');
    const info = (name: string) => UserInfo.fromJson({ user: { id: 1, name }, quota: { quota: 1, rest: 1, used: 0 }, control: {} });
    const old = deferred<UserInfo>();
    // The first call, made by the old account's load, stays pending; the second, made by the
    // sign-in's own load, is answered at once.
    const spy = vi.spyOn(api, 'userInfo').mockReturnValueOnce(old.promise).mockResolvedValueOnce(info('new'));
    const bloc = new AccountBloc(settings.repo);
    const before = bloc.add(new AccountLoadEvent(true));
    const reply = new SignInResp({ id: 2, name: 'new', email: null, phone: null, token: 'h2.p2.s2', isNewUser: false, reward: 0, needBindPhone: false });
    // Finishes only after the new account is loaded, so the old answer below is certain to be the
    // later one.
    await bloc.add(new AccountSignInEvent(reply));
    old.resolve(info('old'));
    await before;
    // The load after a token change must not be served from the cache.
    expect(spy).toHaveBeenLastCalledWith({ cache: false });
    expect((bloc.state as AccountLoaded).user?.user.name).toBe('new');
  });
});

describe('VersionBloc', () => {
  it('checks through the three-hour cache and keeps no answer; a failure stays initial', async () => {
    const bloc = new VersionBloc();
    const seen = record<VersionState>(bloc);
    await bloc.add(new VersionCheckEvent());
    await bloc.add(new VersionCheckEvent());
    // Each check goes back to `VersionInitial` before its answer, and a check served from the
    // cache emits the same pair.
    expect(seen.map((s) => s.constructor)).toEqual([VersionInitial, VersionCheckLoaded, VersionInitial, VersionCheckLoaded]);
    // Two checks but one request, so the second answer came from the cache.
    expect(standin.state.log.filter((e) => e.path === '/public/info/version-check')).toHaveLength(1);

    vi.spyOn(api, 'versionCheck').mockRejectedValue(new APIError('down'));
    await bloc.add(new VersionCheckEvent());
    // The state before this check was `VersionCheckLoaded`, so a failure also takes the earlier
    // answer away.
    expect(bloc.state).toBeInstanceOf(VersionInitial);
  });
});
