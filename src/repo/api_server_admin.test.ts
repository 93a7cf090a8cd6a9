import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { adminStore } from '../../standin/admin_store';
import { APIError, LanguageText } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { openTestSettings } from '#/test/settings';
import { AdminChannelAddReq, AdminChannelMeta, AdminChannelUpdateReq } from './api/admin/admin_channel';
import { AdminModelAddReq, AdminModelMeta, AdminModelProvider, AdminModelUpdateReq } from './api/admin/admin_model';
import { APIServer } from './api_server';
import { SettingKey, type SettingRepository } from './settings_repo';

/** A loopback server that answers every request with `body` and records the request lines. */
async function cannedServer() {
  // Grows for the life of the server and is not cleared between tests, so a test should look at
  // the last entry.
  const hits: string[] = [];
  // Wrapped in an object so that a body set later is the one the handler reads when the next
  // request arrives.
  const state: { body: unknown } = { body: {} };
  const server: Server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(state.body));
  });
  // Port 0 lets the system pick a free port. The wait matters because address() has a port to
  // report only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    answer: (body: unknown) => (state.body = body),
    // Kept-alive connections are dropped as well, because an idle client connection could hold
    // back the callback of close().
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

const api = APIServer.instance;
let standin: Standin;
let canned: Awaited<ReturnType<typeof cannedServer>>;
let settings: { repo: SettingRepository; close: () => Promise<void> };

beforeAll(async () => {
  // Sets the waits between retries to 0 ms, so a request that is retried does not slow the tests.
  HttpClient.init({ retryDelaysMs: [0, 0, 0] });
  standin = await startStandin({ quiet: true });
  canned = await cannedServer();
  settings = await openTestSettings();
  // The API object holds on to this repository, which is why later writes of the URL or the token
  // take effect without another init.
  await api.init(settings.repo);
});

afterAll(async () => {
  await standin.close();
  await canned.close();
  await settings.close();
});

beforeEach(async () => {
  // Silences the four log levels. The spies are installed anew for each test, since the cleanup
  // returned below removes them again.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  await settings.repo.set(SettingKey.serverUrl, standin.url);
  // Overwrites the token that signIn of an earlier test left in the shared settings.
  await settings.repo.set(SettingKey.apiToken, '');
  // Keeps a response cached during one test from answering the same request in the next.
  await HttpClient.cleanCache();
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => vi.restoreAllMocks();
});

let phones = 13900000100;

/** Signs a fresh number in and stores its token; an administrator unless told otherwise. */
async function signIn({ admin = true } = {}): Promise<string> {
  const phone = String(phones++);
  const verifyCodeId = await api.sendSigninVerifyCode(phone);
  const { token } = await api.signInOrUp({ username: phone, verifyCode: standin.state.lastCode.get(phone)!.code, verifyCodeId });
  await settings.repo.set(SettingKey.apiToken, token);
  if (admin) adminStore(standin.state).admins.add(standin.state.accountByUsername(phone)!.id);
  return phone;
}

const lastRequest = () => standin.state.log.at(-1)!;
const meta = () => new AdminChannelMeta({ usingProxy: false, openaiAzure: false, openaiAzureApiVersion: '' });

describe('admin paths and queries', () => {
  beforeEach(() => settings.repo.set(SettingKey.serverUrl, canned.url));

  it('puts ids, encoded model ids and the paging query where the server expects them', async () => {
    const room = { id: 9, user_id: 5, name: 'r' };
    // Each row holds the call, the body to answer with and the expected request line. The body
    // must be one the call can parse, or the call rejects before its line is compared. In the
    // first row ":" becomes %3A, the space %20 and "/" %2F, which keeps the model id within one
    // path segment. The room calls take the room id first, while the path has the user first: (9,
    // 5) gives 5/rooms/9.
    const calls: [() => Promise<unknown>, unknown, string][] = [
      [() => api.adminModel('openai:gpt 4/o'), { data: { model_id: 'openai:gpt 4/o', name: 'G', status: 1 } }, 'GET /v1/admin/models/openai%3Agpt%204%2Fo'],
      [() => api.adminDeleteModel('a:b'), {}, 'DELETE /v1/admin/models/a%3Ab'],
      [() => api.adminModels(), { data: [] }, 'GET /v1/admin/models?sort=id:desc'],
      [() => api.adminUsers('', 2, 20), { data: [] }, 'GET /v1/admin/users?page=2&per_page=20&keyword='],
      [() => api.adminRecentlyMessages('hi', 1, 50), { data: [] }, 'GET /v1/admin/recent-messages?page=1&per_page=50&keyword=hi'],
      [() => api.adminUserQuota(5), { total: 0, details: [] }, 'GET /v1/admin/quotas/users/5'],
      [() => api.adminUserRooms(5), { data: [room] }, 'GET /v1/admin/messages/5/rooms'],
      [() => api.adminUserRoom(9, 5), { data: room }, 'GET /v1/admin/messages/5/rooms/9'],
      [() => api.adminUserRoomMessages(9, 5), { data: [] }, 'GET /v1/admin/messages/5/rooms/9/messages'],
      [() => api.adminUserRoomGroupMessages(9, 5), { data: [{}] }, 'GET /v1/admin/messages/5/rooms/9/group-messages'],
      [() => api.adminChannel(3), { data: { id: 3, name: 'c', type: 'openai' } }, 'GET /v1/admin/channels/3'],
      [() => api.adminSettingsReload(), {}, 'POST /v1/admin/settings/reload'],
    ];
    for (const [call, body, line] of calls) {
      canned.answer(body);
      await call();
      expect(canned.hits.at(-1)).toBe(line);
    }
  });

  it('reads pages with their defaults, and fails a list on one bad element', async () => {
    // The answer has no paging fields and the user has no name, so the page numbers, the nulls and
    // the display name checked below are not taken from the server's fields of those names.
    canned.answer({ data: [{ id: 1, phone: '139' }] });
    const users = await api.adminUsers('139', 1, 20);
    expect(users).toMatchObject({ page: 1, perPage: 20, total: null, lastPage: null });
    expect(users.data[0].displayName).toBe('139');
    // An empty object is accepted as a group message, so the error has to come from the string at
    // index 1. One bad element rejects the whole list instead of being skipped.
    canned.answer({ data: [{}, 'x'] });
    await expect(api.adminUserRoomGroupMessages(1, 1)).rejects.toThrow('"data[1]": expected an object');
    canned.answer({ data: [{ model_id: 'a', name: 'A', status: 1 }, { model_id: 'b', name: 'B' }] });
    await expect(api.adminModels()).rejects.toThrow('"data[1].status"');
  });

  it('puts the placeholders of the channel types after the channels, in the types order', async () => {
    // The aggregate needs different answers for channels and channel types, which the canned
    // server with its single body cannot give.
    const server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const channels = [{ id: 1, name: 'a', type: 'openai' }, { id: 2, name: 'b', type: 'deepseek' }];
      const types = [{ name: 'openai', display: 'OpenAI' }, { name: 'baichuan' }, { name: 'deepseek', display: 'DeepSeek', dynamic: true }];
      res.end(JSON.stringify({ data: req.url === '/v1/admin/channels' ? channels : types }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await settings.repo.set(SettingKey.serverUrl, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      const all = await api.adminChannelsAgg();
      // Rows with an id are real channels and rows with a null id are placeholders. A type gets
      // its placeholder even when a channel of that type exists, so "openai" appears twice. The
      // placeholder is named by the display text, or by the type name where there is none, as with
      // "baichuan".
      expect(all.map((c) => [c.id, c.name, c.type])).toEqual([
        [1, 'a', 'openai'],
        [2, 'b', 'deepseek'],
        [null, 'OpenAI', 'openai'],
        [null, 'baichuan', 'baichuan'],
        [null, 'DeepSeek', 'deepseek'],
      ]);
      expect(all[2]).toMatchObject({ server: null, secret: null, meta: null });
    } finally {
      // Done in finally so that a failed expectation does not leave the port open.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('admin calls against the stand-in', () => {
  it('refuses another account with the server text, and a signed-out one as not signed in', async () => {
    // No signIn has run in this test. The refusal is a LanguageText, unlike the APIError that an
    // account without rights gets below.
    await expect(api.adminChannels()).rejects.toEqual(new LanguageText('sign-in-required', 'sign-in'));
    await signIn({ admin: false });
    const refusals = [() => api.adminChannels(), () => api.adminModels(), () => api.adminModel('x'), () => api.adminDeleteChannel(1), () => api.adminChannelTypes()];
    for (const refusal of refusals) {
      // Turns the rejection into a value. Should a call succeed, its result lands here instead and
      // fails the instance check.
      const failure = await refusal().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(APIError);
      expect(failure).toMatchObject({ message: '没有管理员权限', status: 403 });
    }
  });

  it('creates, reads, updates and deletes a channel; lists mask the secret and an update without one keeps it', async () => {
    await signIn();
    await api.adminCreateChannel(new AdminChannelAddReq({ name: 'Backup line', type: 'openai', server: 'https://backup.example.com/v1', secret: 'sk-backup-1234567890', meta: meta() }));
    // The test finds the new channel by name in the list to learn its id.
    const created = (await api.adminChannels()).find((c) => c.name === 'Backup line')!;
    // The mask keeps the first three and the last four characters: "sk-backup-1234567890" becomes
    // "sk-" + "****" + "7890".
    expect(created.secret).toBe('sk-****7890');
    expect((await api.adminChannel(created.id!)).secret).toBe('sk-****7890');

    await api.adminUpdateChannel(created.id!, new AdminChannelUpdateReq({ name: 'Backup line 2', type: 'openai', server: 'https://b.example.com/v1', secret: null, meta: meta() }));
    // The null must really be in the body. A left-out key would be undefined and would not match.
    expect(lastRequest().json).toMatchObject({ secret: null });
    // Looks into the store because the API shows the masked secret, which could not prove that the
    // full one survived the update.
    const stored = adminStore(standin.state).channels.get(created.id!)!;
    expect(stored).toMatchObject({ name: 'Backup line 2', secret: 'sk-backup-1234567890' });

    await expect(
      api.adminCreateChannel(new AdminChannelAddReq({ name: 'x', type: 'dashscope', server: 'https://x.example.com', secret: '', meta: meta() })),
    ).rejects.toThrow('不支持的渠道类型: dashscope');
    await api.adminDeleteChannel(created.id!);
    expect(adminStore(standin.state).channels.has(created.id!)).toBe(false);
    await expect(api.adminChannel(created.id!)).rejects.toThrow('渠道不存在');
  });

  it('creates a model under an id with ":" and finds, updates and deletes it through the encoded path', async () => {
    await signIn();
    const channelId = [...adminStore(standin.state).channels.keys()][0];
    // Shared by the create, the update and the repeated create. Its two providers cover both ways
    // to refer to a channel, by id and by name.
    const body = {
      name: 'Test Model',
      shortName: null,
      description: 'd',
      avatarUrl: null,
      status: 1,
      meta: AdminModelMeta.fromJson({ input_price: 3, max_context: 7500, search_count: 3 }),
      providers: [new AdminModelProvider({ id: channelId, name: null, modelRewrite: '', type: 'reasoning' }), new AdminModelProvider({ id: null, name: 'dashscope', modelRewrite: null, type: null })],
    };
    await api.adminCreateModel(new AdminModelAddReq({ modelId: 'test:model-1', ...body }));
    // Object.keys follows the order of the parsed JSON, so this checks that the id is the first
    // key sent.
    expect(Object.keys(lastRequest().json as object)[0]).toBe('model_id');
    const models = await api.adminModels();
    // The list is requested with sort=id:desc, which puts the newest model first.
    expect(models[0].modelId).toBe('test:model-1');
    // The later keys win over the spread body, so status and meta change while the name and the
    // providers are sent again as they were.
    await api.adminUpdateModel('test:model-1', new AdminModelUpdateReq({ ...body, status: 2, meta: AdminModelMeta.fromJson({ input_price: 5 }) }));
    expect(lastRequest().path).toBe('/v1/admin/models/test%3Amodel-1');
    const model = await api.adminModel('test:model-1');
    expect(model).toMatchObject({ status: 2, meta: { inputPrice: 5 } });
    expect(model.providers.map((p) => [p.id, p.name, p.type])).toEqual([
      [channelId, null, 'reasoning'],
      [null, 'dashscope', null],
    ]);
    await expect(api.adminCreateModel(new AdminModelAddReq({ modelId: 'test:model-1', ...body }))).rejects.toThrow('模型 ID test:model-1 已存在');
    await api.adminDeleteModel('test:model-1');
    expect(adminStore(standin.state).models.has('test:model-1')).toBe(false);
  });

  it('sends the credit grant with its keys in order', async () => {
    await signIn();
    await api.adminUserQuotaAssign({ userId: 7, quota: 100, validPeriod: 30 * 24, note: null }).catch(() => undefined);
    const sent = lastRequest();
    expect(sent.path).toBe('/v1/admin/quotas/assign');
    // Compared as text because an object comparison would ignore key order. It also shows 30 * 24
    // going out as 720 and the null note being kept.
    expect(JSON.stringify(sent.json)).toBe('{"user_id":7,"quota":100,"valid_period":720,"note":null}');
  });
});
