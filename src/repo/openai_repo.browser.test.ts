import { beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { ChatRequestFailure } from '#/helper/error';
import { QueueFinishedException } from '#/helper/graceful_queue';
import { Logger } from '#/helper/logger';
import { memorySettings } from '#/test/memory_settings';
import { standinClient, type StandinChat } from '#/test/standin_client';
import { Capabilities } from './api/capabilities';
import { ChatMessage } from './model/chat_message';
import type { ChatStreamRespData } from './model/chat_stream_resp_data';
import { OpenAIRepository, type ChatStreamRequest } from './openai_repo';
import { SettingRepository } from './settings_repo';
import { SettingKey, type SettingKey as Key } from './setting_key';

// The real browser against the stand-in: its WebSocket, its fetch streams, its CORS.
const standin = standinClient(inject('standinUrl'));
/**
 * The text pieces of the `plain` script, one entry per piece, so a comparison also catches pieces
 * that were merged or split.
 */
const PLAIN = ['你好！', '我是 Kelvo 的', ' AI 助手，', '很高兴', '为你服务。'];
/**
 * Counts across the whole file, so no two tests share an account and `standin.chats(username)`
 * holds one test's chats alone.
 */
let nextNumber = 0;

beforeAll(async () => {
  Ability.instance.init(new SettingRepository(await memorySettings()), Capabilities.fromJson({}));
});
beforeEach(() => {
  vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
});

/**
 * Replaces the capabilities on the shared singleton, so the choice stays in force until the next
 * call, across tests.
 */
function useWebSocket(on: boolean): void {
  Ability.instance.capabilities = Capabilities.fromJson({ support_websocket: on });
}

/** A new account on the stand-in playing the script, and a repository signed in as it. */
async function signedIn(script: string, settings: Partial<Record<Key, string>> = {}) {
  // The counter is padded to four digits: 0 gives 13900770000, 1 gives 13900770001, eleven digits
  // each time.
  const username = `1390077${String(nextNumber++).padStart(4, '0')}`;
  const token = await standin.signIn(username);
  await standin.setChatScript(username, script);
  // `settings` is spread last, so a test can add to or override the server address and token.
  const provider = await memorySettings({ [SettingKey.serverUrl]: standin.url, [SettingKey.apiToken]: token, ...settings });
  return { username, token, repo: new OpenAIRepository(provider) };
}

/**
 * Builds a chat request together with the list its pieces land in. Passing a different `onData` in
 * `fields` replaces the collecting one, and `pieces` then stays empty.
 */
function request(fields: Partial<ChatStreamRequest> = {}) {
  const pieces: ChatStreamRespData[] = [];
  const req: ChatStreamRequest = {
    messages: [new ChatMessage('system', '你是助手'), new ChatMessage('user', '天空为什么是蓝色的？')],
    onData: (piece) => void pieces.push(piece),
    historyId: 1,
    model: 'deepseek-chat',
    ...fields,
  };
  return { req, pieces };
}

/** Resolves once `count` pieces have arrived. */
function after(count: number, pieces: ChatStreamRespData[], fields: Partial<ChatStreamRequest> = {}) {
  // The promise executor runs synchronously, so `reached` is assigned before any piece can call
  // it; the `!` tells the compiler so.
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const built = request({
    ...fields,
    // Placed after the spread so that this handler wins over one in `fields`. Pieces past `count`
    // are still collected, but the promise has resolved by then.
    onData: (piece) => {
      pieces.push(piece);
      if (pieces.length === count) reached();
    },
  });
  return { req: built.req, arrived };
}

/**
 * Reads the newest chat of the account. The `!` assumes that at least one has reached the server,
 * so call it after a request.
 */
async function lastChat(username: string): Promise<StandinChat> {
  return (await standin.chats(username)).at(-1)!;
}

/**
 * Pieces with the role `system` carry server events as JSON; the others carry answer text. These
 * two helpers split one stream into those halves, each in arrival order.
 */
const texts = (pieces: ChatStreamRespData[]) => pieces.filter((p) => p.role !== 'system').map((p) => p.content);
const events = (pieces: ChatStreamRespData[]) => pieces.filter((p) => p.role === 'system').map((p) => (JSON.parse(p.content) as { type: string }).type);

describe.each([
  ['WebSocket', true],
  ['server-sent events', false],
])('chat over %s', (_name, socket) => {
  // Set in a hook, not in the describe body: bodies for both transports run during collection, and
  // the last one would decide for both.
  beforeAll(() => useWebSocket(socket));

  it('hands over the answer piece by piece, in order, and the server event after it', async () => {
    const { username, repo } = await signedIn('plain');
    const { req, pieces } = request();
    await repo.chatStream(req);
    expect(texts(pieces)).toEqual(PLAIN);
    expect(events(pieces)).toEqual(['summary']);
    // Confirms that the intended transport was really used; the pieces alone look the same over
    // both.
    expect(await lastChat(username)).toMatchObject({ transport: socket ? 'websocket' : 'sse', outcome: 'completed' });
  });

  it('carries reasoning as events and a think block, and search results with citation marks', async () => {
    const reasoning = await signedIn('reasoning');
    const thought = request();
    await reasoning.repo.chatStream(thought.req);
    expect(events(thought.pieces)).toEqual(['thinking', 'thinking-done', 'summary']);
    // The reasoning arrives inside the text stream, wrapped in a think block that closes before
    // the answer begins.
    expect(texts(thought.pieces).join('')).toMatch(/^<think>.+<\/think>天空呈蓝色/);

    const search = await signedIn('search');
    const found = request();
    await search.repo.chatStream(found.req);
    expect(events(found.pieces)).toEqual(['searching', 'search-results', 'summary']);
    expect(texts(found.pieces).join('')).toContain('[citation:2]');
  });

  it('on stop ends the answer at once, keeps what arrived, and the server sees the client go', async () => {
    const { username, repo } = await signedIn('slow');
    const pieces: ChatStreamRespData[] = [];
    // The history id is the handle for stopping: `forceCloseChannel(41)` below ends the request
    // that carries 41.
    const { req, arrived } = after(3, pieces, { historyId: 41 });
    const done = repo.chatStream(req);
    await arrived;
    repo.forceCloseChannel(41);
    // A stop is a normal end, so the promise resolves instead of rejecting.
    await expect(done).resolves.toBeUndefined();
    // A copy taken right after the stop. Comparing it again at the end, once the server has
    // noticed, shows that no late piece was delivered.
    const kept = pieces.map((p) => p.content);
    // Compares three pieces and no more, since further ones may arrive between the third piece and
    // the stop.
    expect(kept.slice(0, 3)).toEqual(['这是一段很长的回答。', '第1段，', '第2段，']);
    // The server learns of the closed connection a little later than the client, so its record is
    // polled.
    await expect.poll(async () => (await lastChat(username)).outcome).toBe('stopped');
    const seen = await lastChat(username);
    // A browser can only close with 1000 (or 3000-4999).
    expect(seen.closeCode).toBe(socket ? 1000 : null);
    // An upper bound, because the exact number sent before the server noticed depends on timing.
    expect(seen.pieces).toBeLessThan(20);
    expect(pieces.map((p) => p.content)).toEqual(kept);
  });

  it('stops one conversation without touching another that streams meanwhile', async () => {
    const { username, repo } = await signedIn('slow');
    const first: ChatStreamRespData[] = [];
    const second: ChatStreamRespData[] = [];
    const a = after(2, first, { historyId: 51 });
    const b = after(2, second, { historyId: 52 });
    const doneA = repo.chatStream(a.req);
    await a.arrived;
    // The second chat starts while the first is streaming, so both are open at the same moment
    // from here on.
    const doneB = repo.chatStream(b.req);
    await b.arrived;
    const whenBStarted = first.length;
    // Asks for at least two more pieces than at the time of the snapshot: with 4 then, it waits
    // for 6. This shows the first chat still runs beside the second.
    await expect.poll(() => first.length).toBeGreaterThan(whenBStarted + 1);
    repo.forceCloseChannel(52);
    await doneB;
    const whenBStopped = first.length;
    // Growth after the stop of 52 shows that 51 was left running.
    await expect.poll(() => first.length).toBeGreaterThan(whenBStopped);
    repo.forceCloseChannel(51);
    await doneA;
    await expect.poll(async () => (await standin.chats(username)).map((c) => c.outcome)).toEqual(['stopped', 'stopped']);
  });

  it('ends normally when the chat no longer takes pieces', async () => {
    const { username, repo } = await signedIn('slow');
    let taken = 0;
    const { req } = request({
      onData: () => {
        // Two pieces are accepted and the third throws. This exception means the receiver is
        // finished, so the repository ends the request without reporting a failure.
        if (++taken > 2) throw new QueueFinishedException();
      },
    });
    await expect(repo.chatStream(req)).resolves.toBeUndefined();
    await expect.poll(async () => (await lastChat(username)).outcome).toBe('stopped');
  });

  it('fails when the connection breaks mid-answer, after handing over what arrived', async () => {
    const { repo } = await signedIn('dropped');
    const { req, pieces } = request();
    await expect(repo.chatStream(req)).rejects.toBeInstanceOf(Error);
    // The rejection does not take back pieces already handed over; the caller keeps the half
    // answer.
    expect(texts(pieces)).toEqual(['回答到一半，', '连接就']);
  });
});

describe('chat over the WebSocket', () => {
  beforeAll(() => useWebSocket(true));

  it('sends the query parameters and the request frame keys in their order', async () => {
    const { username, token, repo } = await signedIn('plain', { [SettingKey.language]: 'en' });
    const { req } = request({ flags: ['search'], roomId: 12, maxTokens: 800, historyId: 9, tempModel: null });
    await repo.chatStream(req);
    const seen = await lastChat(username);
    // Compares names as an ordered list, which `toMatchObject` on the next line would not check.
    expect(seen.query.map(([k]) => k)).toEqual(['ws', 'authorization', 'client-version', 'platform-version', 'platform', 'language']);
    expect(Object.fromEntries(seen.query)).toMatchObject({ ws: 'true', authorization: token, 'client-version': '2.0.0', language: 'en' });
    expect(Object.keys(seen.request)).toEqual(['model', 'temp_model', 'messages', 'temperature', 'user', 'max_tokens', 'n', 'history_id', 'flags']);
    // The room id travels as `n`, and a null `tempModel` is sent as an explicit null instead of
    // being left out.
    expect(seen.request).toMatchObject({ model: 'deepseek-chat', temp_model: null, temperature: 1, user: 'user', max_tokens: 800, n: 12, history_id: 9, flags: ['search'] });
  });

  it.each([
    ['error', 402, '账户余额不足，请充值后继续使用'],
    ['refusal', 400, '抱歉，这个问题我无法回答'],
  ])('passes the %s frame on as a piece with its code, and the answer goes on to its end', async (script, code, error) => {
    const { repo } = await signedIn(script);
    const { req, pieces } = request();
    await repo.chatStream(req);
    // Over the WebSocket an error frame becomes a piece with a code, its text in both `content`
    // and `error`, and the promise still resolves. Over server-sent events the `error` script
    // makes the promise reject.
    expect(pieces.filter((p) => p.code !== null)).toEqual([{ role: null, content: error, code, error }]);
  });
});

describe('chat over server-sent events', () => {
  beforeAll(() => useWebSocket(false));

  it('sends the body keys in their order, leaving out what is not set', async () => {
    const { username, repo } = await signedIn('plain');
    // Flags, temporary model and history id are given here, yet the keys expected below contain
    // none of them: this body is narrower than the WebSocket frame.
    await repo.chatStream(request({ roomId: 12, maxTokens: 800, flags: ['search'], tempModel: 'gpt-4o' }).req);
    await repo.chatStream(request().req);
    const [full, bare] = await standin.chats(username);
    expect(Object.keys(full.request)).toEqual(['model', 'stream', 'messages', 'temperature', 'n', 'max_tokens', 'user']);
    expect(Object.keys(bare.request)).toEqual(['model', 'stream', 'messages', 'temperature', 'user']);
    // Header names are case-insensitive in HTTP, so they are lowercased before the lookup.
    const headers = Object.fromEntries(full.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers).toMatchObject({ 'x-client-version': '2.0.0', 'openai-organization': '', 'content-type': 'application/json' });
  });

  it('fails with the HTTP status, or with the error line of the stream', async () => {
    const limited = await signedIn('rate-limited');
    // Turns the rejection into a value so that class and fields can both be checked. A success
    // would give undefined and fail the class check.
    const refused = await limited.repo.chatStream(request().req).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ChatRequestFailure);
    expect(refused).toMatchObject({ statusCode: 429, message: '请求过于频繁，请稍后再试', fromOwnEndpoint: false });

    const broke = await signedIn('error');
    const failed = await broke.repo.chatStream(request().req).catch((e: unknown) => e);
    // The status is 200 because the response had already begun when the error line arrived inside
    // the stream.
    expect(failed).toMatchObject({ statusCode: 200, message: '账户余额不足，请充值后继续使用' });
  });

  it("goes to the user's own endpoint with the user's own key and organisation", async () => {
    // This account exists to own an API key. The repository under test uses a second settings
    // store that holds no server address or account token.
    const owner = await signedIn('plain');
    const key = await standin.createApiKey(owner.token);
    const provider = await memorySettings({
      [SettingKey.openaiSelfHosted]: 'true',
      [SettingKey.openaiUrl]: `${standin.url}/`,
      [SettingKey.openaiToken]: key,
      [SettingKey.openaiOrganization]: 'org-kelvo',
    });
    const { req, pieces } = request({ roomId: 12 });
    await new OpenAIRepository(provider).chatStream(req);
    expect(texts(pieces)).toEqual(PLAIN);
    const seen = await lastChat(owner.username);
    const headers = Object.fromEntries(seen.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers).toMatchObject({ authorization: `Bearer ${key}`, 'openai-organization': 'org-kelvo' });
    // The app's own headers stay off a request to the user's endpoint, and so does the room id,
    // though 12 was given.
    expect(headers['x-client-version']).toBeUndefined();
    expect(seen.request.n).toBeUndefined();
  });
});

describe('images and transcription through the OpenAI client', () => {
  it('generates two images and transcribes a recording', async () => {
    const { repo } = await signedIn('plain');
    // Marks the current end of the log, so that sign-in and script requests before it are left
    // out.
    const since = await standin.lastSeq();
    const urls = await repo.createImage('一只在月光下的猫');
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//);
    // The upload takes its file name from the last segment of the path, and the content is these
    // three bytes.
    const text = await repo.audioTranscription({ path: '/app/cache/voice/rec-1.m4a', data: new Blob([new Uint8Array([1, 2, 3])]) });
    expect(text).toBe('帮我写一首关于秋天的短诗');
    // Keeping just the POST entries leaves other methods out. Both calls were awaited in turn, so
    // the image request comes first.
    const [image, voice] = (await standin.log(since)).filter((e) => e.method === 'POST');
    expect(Object.keys(image.json as object)).toEqual(['prompt', 'n', 'size', 'response_format']);
    expect(image.json).toEqual({ prompt: '一只在月光下的猫', n: 2, size: '1024x1024', response_format: 'url' });
    expect(voice.fields).toEqual([['model', 'whisper-1']]);
    // The blob was made without a type, so the part goes out as `application/octet-stream`.
    expect(voice.files).toEqual([{ field: 'file', filename: 'rec-1.m4a', mimeType: 'application/octet-stream', size: 3 }]);
  });

  it('fails with the server message and status, sending the request once', async () => {
    const { repo } = await signedIn('plain');
    // A prompt of blanks is refused with a 400, whose message reaches the caller unchanged.
    const failure = await repo.createImage('  ').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatRequestFailure);
    expect(failure).toMatchObject({ statusCode: 400, message: '请输入图片描述' });

    const limited = await signedIn('rate-limited');
    const since = await standin.lastSeq();
    const refused = await limited.repo.createImage('一只猫').catch((e: unknown) => e);
    expect(refused).toMatchObject({ statusCode: 429, message: '请求过于频繁，请稍后再试' });
    // A single entry shows that a 429 is not retried.
    expect((await standin.log(since)).filter((e) => e.path === '/v1/images/generations')).toHaveLength(1);
  });
});
