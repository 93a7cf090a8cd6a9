import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { BuildConfig } from '#/helper/build_config';
import { APIError, LanguageText } from '#/helper/error';
import { GlobalEvent } from '#/helper/global_event';
import { HttpClient } from '#/helper/http_client';
import { Logger, describeError } from '#/helper/logger';
import { openTestSettings } from '#/test/settings';
import { JsonReader } from './api/json_reader';
import { APIServer, encodePathComponent } from './api_server';
import { GlobalAlertEvent } from './model/global_alert_event';
import { SettingKey, type SettingRepository } from './settings_repo';

/**
 * One scripted answer. Parts left out fall back in the handler to status 200, no extra headers, an
 * empty body and no delay, so `{ status: 204 }` is a complete script.
 */
type Canned = { status?: number; headers?: Record<string, string>; body?: unknown; delayMs?: number };

/** A loopback server that gives every request the answer set in `next`. */
async function cannedServer() {
  const hits: string[] = [];
  const state: { next: Canned } = { next: {} };
  const server: Server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    // The script is read when the request arrives, so setting another answer during a delay does
    // not change the one already under way.
    const { status = 200, headers = {}, body, delayMs = 0 } = state.next;
    setTimeout(() => {
      // A string body goes out unchanged as plain text, which allows a non-JSON page such as
      // `<h1>nope</h1>`; other values are serialised as JSON.
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      const type = typeof body === 'string' ? 'text/plain' : 'application/json';
      // The scripted headers are spread last and can therefore replace the content type.
      res.writeHead(status, { 'content-type': type, ...headers });
      res.end(text);
    }, delayMs);
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    answer: (next: Canned) => (state.next = next),
    // Open keep-alive connections are dropped first; otherwise the callback of `close` would wait
    // for them to end.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

/**
 * One client instance serves all the tests. It takes its address, token and language from the
 * settings it was initialised with, so a change made in one test lasts until something puts it
 * back.
 */
const api = APIServer.instance;
let standin: Standin;
let canned: Awaited<ReturnType<typeof cannedServer>>;
let settings: { repo: SettingRepository; close: () => Promise<void> };
let logged: string[];

const setting = (key: SettingKey, value: string) => settings.repo.set(key, value);
const useServer = (url: string) => setting(SettingKey.serverUrl, url);

beforeAll(async () => {
  // Zero waits keep retries from slowing down the tests that provoke failures.
  HttpClient.init({ retryDelaysMs: [0, 0, 0] });
  standin = await startStandin({ quiet: true });
  canned = await cannedServer();
  settings = await openTestSettings();
  // This must come after the settings are opened, because the client is bound to that repository
  // here.
  await api.init(settings.repo);
});

afterAll(async () => {
  await standin.close();
  await canned.close();
  await settings.close();
});

beforeEach(async () => {
  logged = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    // The spies replace the log output and collect lines such as "d message", with the described
    // error appended when there is one. They are restored after each test and so have to be
    // installed again here.
    vi.spyOn(Logger.instance, level).mockImplementation((message: string, error?: unknown) => {
      logged.push(`${level} ${message}${error === undefined ? '' : ` ${describeError(error)}`}`);
    });
  }
  await setting(SettingKey.apiToken, '');
  await setting(SettingKey.openaiSelfHosted, 'false');
  await useServer(standin.url);
  standin.state.reset();
  // A reply cached by an earlier test would be served without a request and upset the tests that
  // count recorded requests.
  await HttpClient.cleanCache();
});

afterEach(() => vi.restoreAllMocks());

/** Signs a number in through the SMS code flow and stores its token. */
async function signIn(phone: string): Promise<string> {
  const verifyCodeId = await api.sendSigninVerifyCode(phone);
  const verifyCode = standin.state.lastCode.get(phone)!.code;
  const { token } = await api.signInOrUp({ username: phone, verifyCode, verifyCodeId });
  // Storing the token is what signs the client in; the sign-in call alone returns it without
  // touching the setting.
  await setting(SettingKey.apiToken, token);
  return token;
}

/**
 * Expects that a code was sent to this name before; without one the lookup is undefined and the
 * access throws.
 */
const lastCode = (username: string) => standin.state.lastCode.get(username)!.code;
const base64url = (text: string) => Buffer.from(text).toString('base64url');

describe('init and the settings listener', () => {
  it('stores the build default address when none is set, and follows later changes', async () => {
    // A second, empty repository is needed because the shared one already has a server address
    // set.
    const fresh = await openTestSettings();
    try {
      await api.init(fresh.repo);
      expect(fresh.repo.get(SettingKey.serverUrl)).toBe(BuildConfig.defaultServerUrl);
      expect(api.url).toBe(BuildConfig.defaultServerUrl);
      expect(api.language).toBe('zh');
      // The trailing slash is dropped, so joining the address with a path such as "/v1/x" gives no
      // double slash.
      await fresh.repo.set(SettingKey.serverUrl, 'https://api.example.com/');
      expect(api.url).toBe('https://api.example.com');
      // An empty address falls back to the build default and leaves a debug line that tells so.
      await fresh.repo.set(SettingKey.serverUrl, '');
      expect(api.url).toBe(BuildConfig.defaultServerUrl);
      expect(logged).toContain(`d API服务器URL为空，使用默认URL: ${BuildConfig.defaultServerUrl}`);
    } finally {
      // The shared client must be bound to the common settings again before the fresh ones close;
      // otherwise the later tests would change settings it no longer follows.
      await api.init(settings.repo);
      await fresh.close();
    }
  });

  it('empties the response cache when the account or the language changes, and only then', async () => {
    // The spy is installed after the common setup, so the cleaning done there is not counted.
    const clean = vi.spyOn(HttpClient, 'cleanCache');
    await setting(SettingKey.apiToken, 'a.b.c');
    await setting(SettingKey.apiToken, 'a.b.c');
    await setting(SettingKey.language, 'en');
    await setting(SettingKey.darkMode, 'dark');
    // The count of two comes from the token going from empty to "a.b.c" and the language from "zh"
    // to "en". Setting the same token again and changing the dark mode add nothing.
    expect(clean).toHaveBeenCalledTimes(2);
    expect(api.apiToken).toBe('a.b.c');
    expect(api.language).toBe('en');
    // The common setup does not reset the language, and the endpoint rows expect "zh" in the
    // header.
    await setting(SettingKey.language, 'zh');
  });
});

describe('request headers', () => {
  // The token goes out over https or to the local machine, while plain http to another host, even
  // one in a private network, gets the request without it.
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://api.example.com', false],
    ['http://192.168.1.5:8787', false],
  ])('to %s the token travels: %s', async (url, carries) => {
    await setting(SettingKey.apiToken, 'h.p.s');
    await useServer(url);
    const headers = api._buildAuthHeaders();
    // The key list is compared as an array, so the order of the headers is checked as well as
    // their presence.
    expect(Object.keys(headers)).toEqual(['X-CLIENT-VERSION', 'X-PLATFORM', 'X-PLATFORM-VERSION', 'X-LANGUAGE', ...(carries ? ['Authorization'] : [])]);
    expect(headers['X-CLIENT-VERSION']).toBe('2.0.0');
    if (carries) expect(headers.Authorization).toBe('Bearer h.p.s');
    else expect(logged.filter((l) => l.startsWith('w ') && l.includes('not sent'))).toHaveLength(1);
  });
});

describe('localUserID', () => {
  // A token has three parts divided by dots, and the id sits in the middle one as
  // base64url-encoded JSON.
  const payload = base64url(JSON.stringify({ id: 42, iat: 1 }));
  // Tokens with two or four parts give null instead of an error, and so does a well-formed payload
  // without an id.
  it.each([
    ['', null],
    [`a.${payload}`, null],
    [`a.${payload}.c.d`, null],
    [`a.${payload}.c`, 42],
    [`a.${base64url('{"name":"x"}')}.c`, null],
  ])('of %s is %s', async (token, id) => {
    await setting(SettingKey.apiToken, token);
    expect(api.localUserID()).toBe(id);
  });

  // Here the token has the right three parts, so a broken payload counts as an error and not as
  // signed out. An id of 1.5 is refused, not rounded.
  it('fails on a payload that is not JSON or an id that is not an integer', async () => {
    await setting(SettingKey.apiToken, `a.${base64url('not json')}.c`);
    expect(() => api.localUserID()).toThrow();
    await setting(SettingKey.apiToken, `a.${base64url('{"id":1.5}')}.c`);
    expect(() => api.localUserID()).toThrow(/integer/);
  });

  it('reads the id of a stand-in token', async () => {
    await signIn('13900000042');
    expect(api.localUserID()).toBe(standin.state.accountByUsername('13900000042')!.id);
  });
});

describe('failures', () => {
  // Compares the class and the message, and for a `LanguageText` also the action, which tells the
  // app what to offer, such as signing in again or paying.
  const expectFailure = (failure: unknown, expected: LanguageText | APIError) => {
    expect(failure).toBeInstanceOf(expected.constructor);
    expect((failure as Error).message).toBe(expected.message);
    if (expected instanceof LanguageText) expect((failure as LanguageText).action).toBe(expected.action);
  };

  // The rows fix the order of precedence. For 401 and 402 the client's own text wins even when the
  // server sends one, and 401 depends on whether a token is set, not on the own-endpoint switch.
  // For 403 and 500 a server text that is not empty wins over the fallback. The last row has
  // status 200, so its failure comes from reading the body.
  it.each<[string, Canned, { token?: string; ownEndpoint?: boolean }, LanguageText | APIError]>([
    ['401 with an error text, signed in', { status: 401, body: { error: 'token expired' } }, { token: 'a.b.c' }, new LanguageText('account-need-re-signin', 're-signin')],
    ['401, signed in, own endpoint on', { status: 401, body: {} }, { token: 'a.b.c', ownEndpoint: true }, new LanguageText('account-need-re-signin', 're-signin')],
    ['401, signed out', { status: 401, body: { error: 'who are you' } }, {}, new LanguageText('sign-in-required', 'sign-in')],
    ['401, signed out, own endpoint on', { status: 401 }, { ownEndpoint: true }, new LanguageText('sign-in-required', 'sign-in')],
    ['402 with an error text', { status: 402, body: { error: 'pay up' } }, { token: 'a.b.c' }, new LanguageText('quota-exceeded', 'payment')],
    ['403 with an error text', { status: 403, body: { error: '没有权限' } }, {}, new APIError('没有权限', 403)],
    ['403 without one', { status: 403, body: {} }, {}, new APIError('Forbidden', 403)],
    ['403 with an empty one', { status: 403, body: { error: '' } }, {}, new APIError('Forbidden', 403)],
    ['403 with an HTML page', { status: 403, body: '<h1>nope</h1>' }, {}, new APIError('Forbidden', 403)],
    ['400', { status: 400, body: {} }, {}, new APIError('请求参数错误', 400)],
    ['404 outside the chat', { status: 404, body: {} }, {}, new APIError('Not Found', 404)],
    ['429', { status: 429, body: {} }, {}, new LanguageText('too-many-requests')],
    ['451', { status: 451, body: {} }, {}, new LanguageText('model-not-valid')],
    ['500 without an error text', { status: 500, body: {} }, {}, new LanguageText('internal-server-error')],
    ['500 with one', { status: 500, body: { error: 'database down' } }, {}, new APIError('database down', 500)],
    ['502', { status: 502, body: {} }, {}, new LanguageText('bad-gateway')],
    ['a malformed answer', { status: 200, body: { token: 'x' } }, {}, new APIError('"id": missing (an integer is required)')],
  ])('%s', async (_name, answer, session, expected) => {
    await setting(SettingKey.apiToken, session.token ?? '');
    await setting(SettingKey.openaiSelfHosted, session.ownEndpoint ? 'true' : 'false');
    await useServer(canned.url);
    canned.answer(answer);
    // The catch turns the rejection into a value. Should the call succeed by mistake, its result
    // is no error instance and the check fails as well.
    expectFailure(await api.sendGetRequest('/v1/x', (body) => JsonReader.of(body).int('id')).catch((e: unknown) => e), expected);
  });

  it('maps a malformed answer of an endpoint to its parse error', async () => {
    await useServer(canned.url);
    // Only `start_id` is left out, which shows that the page reader insists on it although it does
    // not keep it.
    canned.answer({ body: { data: [], per_page: 20, last_id: 0 } });
    const failure = await api.notifications(0).catch((e: unknown) => e);
    expectFailure(failure, new APIError('"start_id": missing (an integer is required)'));
    // The first element is valid, so the path "[1].content" proves that the index of the faulty
    // one is reported.
    canned.answer({ body: [{ title: 'ok', content: 'x' }, { title: 'bad', content: 1 }] });
    expectFailure(await api.prompts().catch((e: unknown) => e), new APIError('"[1].content": expected a text, got an integer'));
  });

  it('gives the time-out text for a request that timed out', async () => {
    await useServer(canned.url);
    // The answer takes 200 ms and the request allows 20 ms, so the time-out comes first. The HTTP
    // client is called directly to set that short limit, and its failure is then given to the
    // mapping by hand.
    canned.answer({ delayMs: 200, body: {} });
    const timedOut = await HttpClient.get(`${canned.url}/v1/slow`, { timeout: 20 }).catch((e: unknown) => e);
    expectFailure(api._exceptionHandle(timedOut), new APIError('请求超时，请重试'));
  });

  it('takes every 2xx for a success, a 204 without body included', async () => {
    await useServer(canned.url);
    // The answer has no body at all, so the client must not insist on JSON for a call that returns
    // nothing.
    canned.answer({ status: 204 });
    await expect(api.deleteAPIKey(3)).resolves.toBeUndefined();
    canned.answer({ status: 201, body: { key: 'sk-new' } });
    await expect(api.createAPIKey('ci')).resolves.toBe('sk-new');
  });

  it('runs the finally callback and empties the cache after a failed room update', async () => {
    const clean = vi.spyOn(HttpClient, 'cleanCache');
    await useServer(canned.url);
    canned.answer({ status: 400, body: { error: '记忆深度无效' } });
    const room = { name: 'n', model: 'm', vendor: 'v', systemPrompt: null, avatarUrl: null, avatarId: null, maxContext: 10 };
    // The server text is used here, whereas the 400 row in the table above has an empty object and
    // gets the fixed text.
    expectFailure(await api.updateRoom(5, room).catch((e: unknown) => e), new APIError('记忆深度无效', 400));
    // One cleaning after a failed update: the cache is emptied on failure too, not just after
    // success.
    expect(clean).toHaveBeenCalledTimes(1);
  });

  it('answers 401 from the stand-in by the sign-in state', async () => {
    expectFailure(await api.userInfo().catch((e: unknown) => e), new LanguageText('sign-in-required', 'sign-in'));
    await setting(SettingKey.apiToken, `x.${base64url('{"id":1}')}.forged`);
    expectFailure(await api.userInfo().catch((e: unknown) => e), new LanguageText('account-need-re-signin', 're-signin'));
  });
});

describe('global alerts', () => {
  let alerts: GlobalAlertEvent[];
  let stop: () => void;
  beforeEach(() => {
    alerts = [];
    // `on` returns the function that removes the listener, which the hook below calls.
    stop = GlobalEvent.instance.on('global-alert', (event) => alerts.push(event as GlobalAlertEvent));
  });
  // The listener pushes into the shared `alerts` variable, so one left over from an earlier test
  // would record later events a second time.
  afterEach(() => stop());

  it('posts an alert once per new id, with its pages and its UTF-8 message', async () => {
    // Two requests carry this alert but one event is expected, because the id is the same both
    // times. The empty page name is dropped, leaving "home" and "chat".
    standin.state.alert = { id: 'a-7', message: '**维护通知**：今晚 22:00', type: 'warning', pages: ['home', '', 'chat'] };
    await api.examples();
    await api.prompts();
    // An alert with an empty id is no alert, so this one must not be posted.
    standin.state.alert = { id: '', message: 'ignored' };
    await api.avatars();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toEqual(new GlobalAlertEvent('a-7', '**维护通知**：今晚 22:00', 'warning', ['home', 'chat']));
    expect(api.globalAlertEvent).toBe(alerts[0]);
  });

  it('ignores bad Base64 and keeps the answer', async () => {
    await useServer(canned.url);
    // The first message is not Base64. The second one below decodes well, but its bytes 0xff 0xfe
    // are not valid UTF-8.
    canned.answer({ headers: { 'kelvo-global-alert-id': 'bad-1', 'kelvo-global-alert-msg': '%%%not base64' }, body: { id: 'ok' } });
    await expect(api.sendSigninVerifyCode('13900000001')).resolves.toBe('ok');
    canned.answer({ headers: { 'kelvo-global-alert-id': 'bad-2', 'kelvo-global-alert-msg': Buffer.from([0xff, 0xfe]).toString('base64') }, body: { id: 'ok' } });
    await expect(api.sendSigninVerifyCode('13900000001')).resolves.toBe('ok');
    expect(alerts).toEqual([]);
    // Each bad header logs one error while the request still resolves, so a broken alert cannot
    // fail the call that carried it.
    expect(logged.filter((l) => l.startsWith('e Reading the global alert headers failed'))).toHaveLength(2);
  });

  it('reads no alert from an answer the response cache served', async () => {
    standin.state.alert = { id: 'old', message: 'old news' };
    await api.examples();
    standin.state.alert = { id: 'new', message: 'new news' };
    await api.prompts();
    // The log length is noted so that the next call can be shown to come from the cache: it must
    // add no entry.
    const served = standin.state.log.length;
    await api.examples();
    expect(standin.state.log.length).toBe(served);
    // The cached reply was received with the alert "old"; reading its headers again would put
    // "old" back in place of "new".
    expect(alerts.map((a) => a.id)).toEqual(['old', 'new']);
    expect(api.globalAlertEvent.id).toBe('new');
  });
});

describe('cache rules', () => {
  it('asks the server again for capabilities with cache off, and for notifications always', async () => {
    const hits = (path: string) => standin.state.log.filter((e) => e.path === path).length;
    // The first call reaches the server, the second is served from the cache and the third
    // bypasses it, which makes two requests for three calls.
    await api.capabilities();
    await api.capabilities();
    await api.capabilities({ cache: false });
    await api.notifications(0);
    await api.notifications(0);
    expect(hits('/public/info/capabilities')).toBe(2);
    expect(hits('/v1/notifications')).toBe(2);
  });

  it('serves a room from memory until a room is created', async () => {
    await signIn('13900000077');
    const form = { name: 'Tutor', model: 'gpt-4o', vendor: 'openai', systemPrompt: 'Teach.', avatarUrl: null, avatarId: null, maxContext: 8 };
    const id = await api.createRoom(form);
    await api.room(id);
    await api.room(id);
    await api.createRoom({ ...form, name: 'Second' });
    await api.room(id);
    // Of the three reads the second is served from memory. Creating another room empties the
    // cache, so the third asks again. The creating requests go to "/v1/rooms" and do not match
    // this path.
    expect(standin.state.log.filter((e) => e.path === `/v1/rooms/${id}`)).toHaveLength(2);
  });
});

/**
 * A list of pairs, not an object, so that the order of fields and repeated names can be compared.
 */
type Fields = [string, unknown][];
/**
 * Mutable state handed from row to row: a `check` may write a new token, room id or key id that
 * the following rows read.
 */
type Ctx = { token: string; phone: string; roomId: number; keyId: number };
/**
 * `path`, `query` and `fields` describe the last request that `call` makes. A missing `query`
 * means that none may be sent, while missing `fields` are not compared. `path` may be a function
 * because ids are known only once earlier rows have run.
 */
type Row = {
  name: string;
  signedIn?: boolean;
  call: (ctx: Ctx) => Promise<unknown>;
  method: string;
  path: string | ((ctx: Ctx) => string);
  query?: Fields;
  fields?: Fields;
  check?: (result: unknown, ctx: Ctx) => void;
};

/**
 * 12,000 letters running from A to Z over and over. The upload is expected to keep the last 5,000,
 * from index 7000, where the letter is G (7000 mod 26 is 6), so a cut in the wrong place shows.
 */
const LONG_LOG = Array.from({ length: 12_000 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
const room = { name: 'Tutor', model: 'gpt-4o', vendor: 'openai', systemPrompt: 'Teach.', avatarUrl: null, avatarId: null, maxContext: 8 };
/**
 * In the form, null and missing values are sent as empty text and numbers as text, so a null
 * avatar id becomes "" and `maxContext` 8 becomes "8".
 */
const roomFields = (name: string): Fields => [
  ['name', name], ['model', 'gpt-4o'], ['vendor', 'openai'], ['description', ''], ['system_prompt', 'Teach.'],
  ['avatar_url', ''], ['avatar_id', ''], ['max_context', '8'], ['init_message', ''],
];
/**
 * Stands for codes and code ids, which differ from run to run.
 */
const anyText = expect.any(String);

/**
 * Keep the order: a room is created before it is updated, read and listed, and a key is created
 * before it is listed, shown and deleted.
 */
const rows: Row[] = [
  { name: 'capabilities', call: () => api.capabilities({ cache: false }), method: 'GET', path: '/public/info/capabilities', check: (r) => expect(r).toHaveProperty('supportWebsocket', true) },
  { name: 'versionCheck', call: () => api.versionCheck(), method: 'GET', path: '/public/info/version-check', query: [['version', '2.0.0'], ['os', 'unknown'], ['os_version', 'unknown']] },
  { name: 'sendSigninVerifyCode', call: (c) => api.sendSigninVerifyCode(c.phone), method: 'POST', path: '/v1/auth/sign-in/sms-code', fields: [['username', '13911110000']] },
  {
    name: 'signInOrUp',
    // Object properties are evaluated from left to right, so the code is sent and awaited before
    // `lastCode` reads it. Swapping the two would look up a code not sent yet.
    call: async (c) => api.signInOrUp({ username: c.phone, verifyCodeId: await api.sendSigninVerifyCode(c.phone), verifyCode: lastCode(c.phone) }),
    method: 'POST',
    path: '/v1/auth/2in1/sign-inup',
    fields: [['username', '13911110000'], ['verify_code_id', anyText], ['verify_code', anyText], ['invite_code', ''], ['wechat_bind_token', '']],
    check: (r) => expect((r as { token: string }).token.split('.')).toHaveLength(3),
  },
  { name: 'sendSignupVerifyCode', call: () => api.sendSignupVerifyCode('new@example.com', 'email'), method: 'POST', path: '/v1/auth/sign-up/email-code', fields: [['username', 'new@example.com']] },
  {
    name: 'signUp',
    call: async () => {
      const verifyCodeId = await api.sendSignupVerifyCode('new@example.com', 'email');
      return api.signUp({ username: 'new@example.com', password: 'correct horse', verifyCode: lastCode('new@example.com'), verifyCodeId });
    },
    method: 'POST',
    path: '/v1/auth/sign-up',
    fields: [['username', 'new@example.com'], ['password', 'correct horse'], ['verify_code_id', anyText], ['verify_code', anyText]],
    // An account made by e-mail has no phone number, hence the null phone and the request to bind
    // one.
    check: (r) => expect(r).toMatchObject({ email: 'new@example.com', phone: null, isNewUser: true, needBindPhone: true }),
  },
  { name: 'sendResetPasswordCode', call: (c) => api.sendResetPasswordCode(c.phone, 'sms'), method: 'POST', path: '/v1/auth/reset-password/sms-code', fields: [['username', '13911110000']] },
  {
    name: 'resetPasswordByCode',
    call: async (c) => {
      const verifyCodeId = await api.sendResetPasswordCode(c.phone, 'sms');
      return api.resetPasswordByCode({ username: c.phone, password: 'correct horse', verifyCode: lastCode(c.phone), verifyCodeId });
    },
    method: 'POST',
    path: '/v1/auth/reset-password',
    fields: [['username', '13911110000'], ['password', 'correct horse'], ['verify_code_id', anyText], ['verify_code', anyText]],
  },
  { name: 'sendBindPhoneCode', signedIn: true, call: () => api.sendBindPhoneCode('13922220000'), method: 'POST', path: '/v1/auth/bind-phone/sms-code', fields: [['username', '13922220000']] },
  {
    name: 'bindPhone',
    signedIn: true,
    call: async () => {
      const verifyCodeId = await api.sendBindPhoneCode('13922220000');
      return api.bindPhone({ username: '13922220000', verifyCode: lastCode('13922220000'), verifyCodeId, inviteCode: null });
    },
    method: 'POST',
    path: '/v1/auth/bind-phone',
    fields: [['username', '13922220000'], ['verify_code_id', anyText], ['verify_code', anyText], ['invite_code', '']],
    // The comparison runs before this callback, so the request is still checked against the old
    // token, and the new one takes effect with the next row.
    check: (r, c) => {
      // The number is now the account's; later rows sign in with it.
      c.phone = '13922220000';
      c.token = (r as { token: string }).token;
    },
  },
  { name: 'userInfo', signedIn: true, call: () => api.userInfo(), method: 'GET', path: '/v1/users/current', check: (r) => expect(r).toHaveProperty('quota.rest', 500) },
  { name: 'updateUserRealname', signedIn: true, call: () => api.updateUserRealname('小明'), method: 'POST', path: '/v1/users/current/realname', fields: [['realname', '小明']] },
  { name: 'sendResetPasswordCodeForSignedUser', signedIn: true, call: () => api.sendResetPasswordCodeForSignedUser(), method: 'POST', path: '/v1/users/reset-password/sms-code', fields: [] },
  {
    name: 'resetPasswordByCodeSignedUser',
    signedIn: true,
    // The request names no account, since the token tells whose password it is. The code is looked
    // up under `c.phone`, which by now is the number bound above.
    call: async (c) => {
      const verifyCodeId = await api.sendResetPasswordCodeForSignedUser();
      return api.resetPasswordByCodeSignedUser({ password: 'another horse', verifyCode: lastCode(c.phone), verifyCodeId });
    },
    method: 'POST',
    path: '/v1/users/reset-password',
    fields: [['password', 'another horse'], ['verify_code_id', anyText], ['verify_code', anyText]],
  },
  { name: 'sendDestroyAccountSMSCode', signedIn: true, call: () => api.sendDestroyAccountSMSCode(), method: 'POST', path: '/v1/users/destroy/sms-code', fields: [] },
  {
    name: 'destroyAccount',
    // Signs in a separate account to destroy, so that the one in the context stays usable for the
    // rows below. For the same reason the row is not marked `signedIn`.
    call: async () => {
      await signIn('13933330000');
      const verifyCodeId = await api.sendDestroyAccountSMSCode();
      return api.destroyAccount({ verifyCode: lastCode('13933330000'), verifyCodeId });
    },
    method: 'DELETE',
    path: '/v1/users/destroy',
    fields: [['verify_code_id', anyText], ['verify_code', anyText]],
  },
  { name: 'models', call: () => api.models(), method: 'GET', path: '/v2/models', check: (r) => expect((r as unknown[]).length).toBeGreaterThan(2) },
  { name: 'customHomeModelsV2', call: () => api.customHomeModelsV2(), method: 'GET', path: '/v2/models/home-models/all' },
  {
    name: 'customHomeModelsItemV2',
    // The key contains "|", which must appear as "%7C" in the path.
    call: () => api.customHomeModelsItemV2('model|gpt-4o-mini'),
    method: 'GET',
    path: '/v2/models/home-models/model%7Cgpt-4o-mini',
    check: (r) => expect(r).toHaveProperty('uniqueKey', 'model|gpt-4o-mini'),
  },
  {
    name: 'updateCustomHomeModelsV2',
    signedIn: true,
    // The keys are sent in the given order as one field, joined by commas.
    call: () => api.updateCustomHomeModelsV2(['model|deepseek-r1', 'model|gpt-4o']),
    method: 'POST',
    path: '/v2/users/custom/home-models',
    fields: [['models', 'model|deepseek-r1,model|gpt-4o']],
  },
  { name: 'createRoom', signedIn: true, call: () => api.createRoom(room), method: 'POST', path: '/v1/rooms', fields: roomFields('Tutor'), check: (r, c) => (c.roomId = r as number) },
  { name: 'updateRoom', signedIn: true, call: (c) => api.updateRoom(c.roomId, { ...room, name: 'Tutor 2' }), method: 'PUT', path: (c) => `/v1/rooms/${c.roomId}`, fields: roomFields('Tutor 2') },
  { name: 'room', signedIn: true, call: (c) => api.room(c.roomId), method: 'GET', path: (c) => `/v1/rooms/${c.roomId}`, check: (r) => expect(r).toHaveProperty('name', 'Tutor 2') },
  { name: 'rooms', signedIn: true, call: () => api.rooms(), method: 'GET', path: '/v2/rooms', check: (r) => expect(r).toHaveProperty('data.length', 1) },
  { name: 'recentRooms', signedIn: true, call: () => api.recentRooms(), method: 'GET', path: '/v2/rooms/recent' },
  { name: 'examples', call: () => api.examples(), method: 'GET', path: '/v1/examples' },
  { name: 'example', call: () => api.example('openai:gpt-4o'), method: 'GET', path: '/v1/examples/openai%3Agpt-4o', check: (r) => expect((r as unknown[]).length).toBeGreaterThan(0) },
  { name: 'example of an odd tag', call: () => api.example("v2@it's a/b (new)*"), method: 'GET', path: '/v1/examples/v2%40it%27s%20a%2Fb%20%28new%29%2A' },
  { name: 'prompts', call: () => api.prompts(), method: 'GET', path: '/v1/prompts' },
  { name: 'backgrounds', call: () => api.backgrounds(), method: 'GET', path: '/v1/images/background' },
  { name: 'avatars', call: () => api.avatars(), method: 'GET', path: '/v1/images/avatar', check: (r) => expect((r as string[])[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/avatars\//) },
  { name: 'article', call: () => api.article(2), method: 'GET', path: '/v1/articles/2', check: (r) => expect(r).toHaveProperty('title', '新模型上线：DeepSeek R1') },
  { name: 'notifications', call: () => api.notifications(0), method: 'GET', path: '/v1/notifications', query: [['start_id', '0'], ['per_page', '20']], check: (r) => expect(r).toHaveProperty('lastId', 6) },
  { name: 'notificationPromotionEvents', call: () => api.notificationPromotionEvents(), method: 'GET', path: '/v1/notifications/promotions', check: (r) => expect((r as Map<string, unknown[]>).get('chat_page')).toHaveLength(2) },
  { name: 'uploadInit', signedIn: true, call: () => api.uploadInit('face.png', 1234, 'avatar'), method: 'POST', path: '/v1/storage/upload-init', fields: [['filesize', '1234'], ['name', 'face.png'], ['usage', 'avatar']] },
  { name: 'textToVoice', signedIn: true, call: () => api.textToVoice('你好'), method: 'POST', path: '/v1/voice/text2voice', fields: [['text', '你好']] },
  { name: 'diagnosisUpload of a long log', call: () => api.diagnosisUpload(LONG_LOG), method: 'POST', path: '/v1/diagnosis/upload', fields: [['data', LONG_LOG.slice(7000)]] },
  { name: 'diagnosisUpload of a short log', call: () => api.diagnosisUpload('short log'), method: 'POST', path: '/v1/diagnosis/upload', fields: [['data', 'short log']] },
  { name: 'createAPIKey', signedIn: true, call: () => api.createAPIKey('CI'), method: 'POST', path: '/v1/api-keys', fields: [['name', 'CI']], check: (r) => expect(r).toMatch(/^sk-/) },
  { name: 'userAPIKeys', signedIn: true, call: () => api.userAPIKeys(), method: 'GET', path: '/v1/api-keys', check: (r, c) => (c.keyId = (r as { id: number }[])[0].id) },
  { name: 'userAPIKeyDetail', signedIn: true, call: (c) => api.userAPIKeyDetail(c.keyId), method: 'GET', path: (c) => `/v1/api-keys/${c.keyId}` },
  { name: 'deleteAPIKey', signedIn: true, call: (c) => api.deleteAPIKey(c.keyId), method: 'DELETE', path: (c) => `/v1/api-keys/${c.keyId}` },
];

describe('endpoints against the recording stand-in', () => {
  // Created once for the whole group, not per test, which is what carries ids and the token from
  // one row to the next.
  const ctx: Ctx = { token: '', phone: '13911110000', roomId: 0, keyId: 0 };

  it.each(rows)('$name', async (row) => {
    if (row.signedIn) {
      // Signs in for the first row that needs it and reuses the token afterwards. It is stored
      // again each time because the common setup clears the setting.
      ctx.token ||= await signIn(ctx.phone);
      await setting(SettingKey.apiToken, ctx.token);
    }
    // Drops the lines written by signing in, so that the log checks below judge the row's own
    // call.
    logged = [];
    const result = await row.call(ctx);
    // Some rows first request a code, so the last entry is the request under test.
    const entry = standin.state.log.at(-1)!;
    expect(entry.method).toBe(row.method);
    expect(entry.path).toBe(typeof row.path === 'string' ? row.path : row.path(ctx));
    expect(entry.query).toEqual(row.query ?? []);
    if (row.fields) expect(entry.fields).toEqual(row.fields);
    // Names are filtered without regard to case but then compared exactly, so spelling and order
    // both count.
    const ours = entry.headers.filter(([name]) => /^(x-client-version|x-platform|x-platform-version|x-language|authorization)$/i.test(name));
    // Asks the client, not the row's `signedIn` mark, because the account-destroying row signs in
    // on its own.
    const authorization = api.isSignedIn ? [['Authorization', `Bearer ${api.apiToken}`]] : [];
    expect(ours).toEqual([['X-CLIENT-VERSION', '2.0.0'], ['X-PLATFORM', 'unknown'], ['X-PLATFORM-VERSION', 'unknown'], ['X-LANGUAGE', 'zh'], ...authorization]);
    row.check?.(result, ctx);
    // After the phone is bound the two tokens differ: the context holds the new one and the client
    // still the old one, and neither may be logged. Empty ones are filtered out because every text
    // contains the empty string.
    for (const token of [ctx.token, api.apiToken].filter((t) => t !== '')) expect(logged.join('\n')).not.toContain(token);
    expect(logged.join('\n')).not.toMatch(/Bearer/);
    // Shows that the request was logged at all; with an empty log the two checks above would pass
    // without proving anything.
    expect(logged.some((line) => line.startsWith('d API Request: ['))).toBe(true);
  });
});

describe('encodePathComponent', () => {
  it('leaves only the unreserved characters as they are', () => {
    // `encodeURIComponent` alone would leave !, *, ', ( and ) as they are; here they are escaped
    // too, as in "%21" for "!". The Chinese character becomes its three UTF-8 bytes.
    expect(encodePathComponent("a-b_c.d~e!*'()/ :|中")).toBe('a-b_c.d~e%21%2A%27%28%29%2F%20%3A%7C%E4%B8%AD');
  });
});

describe('shareInfo', () => {
  it('answers at once, without a request', async () => {
    const info = await api.shareInfo();
    expect(info).toEqual({ qrCode: '', message: '扫码下载LunvikAI搜索，杜绝广告和诈骗精准找到你想要的信息。', inviteCode: null });
    // The common setup has emptied the request log, so an empty list proves that this call sent
    // nothing.
    expect(standin.state.log).toEqual([]);
  });
});
