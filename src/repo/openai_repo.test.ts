/*
 * Tests `OpenAIRepository` without a network: server-sent events come from a fake fetch with
 * scripted byte chunks, WebSocket chats from a fake socket the test opens, feeds and closes by
 * hand. `repoWith` builds a repository on in-memory settings and injects one of these fakes. The
 * cases look at what fakes cannot hide, such as parsing across chunk borders, exact headers and
 * addresses, when a request is aborted, and where the account token may appear. Transport choice
 * lives in the shared `Ability` singleton, which each chat block sets for itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { ChatRequestFailure } from '#/helper/error';
import { QueueFinishedException } from '#/helper/graceful_queue';
import { Logger } from '#/helper/logger';
import { memorySettings } from '#/test/memory_settings';
import { Capabilities } from './api/capabilities';
import type { SettingDataProvider } from './data/setting_data_provider';
import { ChatMessage } from './model/chat_message';
import type { ChatStreamRespData } from './model/chat_stream_resp_data';
import { OpenAIRepository, type ChatStreamRequest } from './openai_repo';
import { SettingRepository } from './settings_repo';
import { SettingKey, type SettingKey as Key } from './setting_key';

/**
 * The tests treat this as an opaque value and search for it in headers, the query, log lines and
 * error messages.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MX0.c2lnbmF0dXJl';
const encoder = new TextEncoder();

beforeAll(async () => {
  Ability.instance.init(new SettingRepository(await memorySettings()), Capabilities.fromJson({}));
});
beforeEach(() => {
  vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Changes the shared singleton, which `restoreAllMocks` does not reset; the blocks that depend on
 * it set it in `beforeAll`.
 */
const useWebSocket = (on: boolean) => {
  Ability.instance.capabilities = Capabilities.fromJson({ support_websocket: on });
};

/**
 * Returns the request and the list its pieces go to. A test that passes its own `onData` has to
 * fill the list itself.
 */
function request(fields: Partial<ChatStreamRequest> = {}) {
  const pieces: ChatStreamRespData[] = [];
  const req: ChatStreamRequest = {
    messages: [new ChatMessage('user', '你好')],
    onData: (piece) => void pieces.push(piece),
    historyId: 3,
    model: 'deepseek-chat',
    ...fields,
  };
  return { req, pieces };
}

/**
 * One streamed chunk as JSON. A null content leaves the key out altogether: `chunk(null,
 * 'assistant')` has the delta `{"role":"assistant"}`, which carries no text.
 */
const chunk = (content: string | null, role?: string) =>
  JSON.stringify({ id: 'c1', created: 1700000000, choices: [{ index: 0, delta: { ...(role ? { role } : {}), ...(content === null ? {} : { content }) }, finish_reason: null }] });

/**
 * A fetch whose answer body is the given byte chunks, then the end (or nothing more, with
 * `hang`). It behaves as the platform's does on abort: the body fails at once.
 */
function fakeFetch(chunks: Uint8Array[], { status = 200, statusText = 'OK', hang = false } = {}) {
  const calls: { url: string; init: RequestInit; aborted: () => boolean }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The repository must pass a signal with each request; without one the fake fails further down
    // when it reads `aborted`.
    const signal = init!.signal!;
    // `aborted` is a function so that it reads the signal at the time of the check, not at the
    // time of the call.
    calls.push({ url: String(url), init: init!, aborted: () => signal.aborted });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each array is queued as a separate chunk, so the reader sees the borders exactly where
        // the test cut them.
        for (const c of chunks) controller.enqueue(c);
        if (!hang) controller.close();
        // An error on the stream makes a pending read reject, which lets a hanging body end when
        // the request is aborted.
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { status, statusText });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * `settings` comes last, so a test can sign out with an empty token or move the server elsewhere.
 */
async function repoWith(settings: Partial<Record<Key, string>>, options: ConstructorParameters<typeof OpenAIRepository>[1] = {}) {
  const provider = await memorySettings({ [SettingKey.serverUrl]: 'https://chat.example.com', [SettingKey.apiToken]: TOKEN, ...settings });
  return { provider, repo: new OpenAIRepository(provider, options) };
}

describe('chat over server-sent events', () => {
  beforeAll(() => useWebSocket(false));

  it('reads lines and characters split across network chunks, with CRLF endings, and ends at "[DONE]"', async () => {
    // Mixes lines that give no piece (a comment, a role without text, broken JSON, an empty
    // `choices`) with two that do. The second of these has "[DONE]" inside its text, which must
    // not end the answer, and the chunk after the real end mark must never be delivered.
    const text = [
      ': keep-alive\r\n\r\n',
      `data: ${chunk(null, 'assistant')}\r\n\r\n`,
      `data: ${chunk('天空')}\r\n\r\n`,
      'data: {oops\r\n\r\n',
      `data: ${JSON.stringify({ id: 'c1', choices: [] })}\r\n\r\n`,
      `data: ${chunk('看到 [DONE] 也不停')}\r\n\r\n`,
      'data: [DONE]\r\n\r\n',
      `data: ${chunk('never read')}\r\n\r\n`,
    ].join('');
    const bytes = encoder.encode(text);
    // Cut inside "天" (3 bytes), between a "\r" and its "\n", and elsewhere.
    const sky = bytes.indexOf(0xe5);
    // Finds the blank line after the first text and adds 1, so a slice up to here ends just after
    // the "\r".
    const crlf = text.indexOf('\r\n\r\n', text.indexOf('天空')) + 1;
    // `crlf` counts characters while the cuts count bytes, so the text before it is encoded to get
    // its byte length. The two differ once Chinese characters precede the cut.
    const cuts = [0, 7, sky + 1, sky + 2, encoder.encode(text.slice(0, crlf)).length, bytes.length];
    // Neighbouring cuts form one part each, so six cuts give five parts that join up to the whole
    // text.
    const parts = cuts.slice(1).map((end, i) => bytes.slice(cuts[i], end));
    // With `hang` the body never closes by itself, so the chat can complete here only by
    // recognising the end mark.
    const { fetch, calls } = fakeFetch(parts, { hang: true });
    const { repo } = await repoWith({}, { fetch });
    const { req, pieces } = request();
    await repo.chatStream(req);
    expect(pieces.map((p) => [p.role, p.content])).toEqual([
      [null, '天空'],
      [null, '看到 [DONE] 也不停'],
    ]);
    // After the end mark the request is aborted, which releases the connection although the server
    // has not closed it.
    expect(calls[0].aborted()).toBe(true);
  });

  it('sends the headers in their order to the server address', async () => {
    // An empty body that closes at once: the chat completes with no pieces, which is enough to
    // inspect the request.
    const { fetch, calls } = fakeFetch([]);
    const { repo } = await repoWith({ [SettingKey.language]: 'en' }, { fetch });
    await repo.chatStream(request().req);
    expect(calls[0].url).toBe('https://chat.example.com/v1/chat/completions');
    const headers = calls[0].init.headers as [string, string][];
    // The headers are passed as a list of pairs, so their order can be compared directly.
    expect(headers.map(([k]) => k)).toEqual(['Content-Type', 'X-CLIENT-VERSION', 'X-PLATFORM', 'X-PLATFORM-VERSION', 'X-LANGUAGE', 'OpenAI-Organization', 'Authorization']);
    expect(Object.fromEntries(headers)).toMatchObject({ 'X-LANGUAGE': 'en', 'OpenAI-Organization': '', Authorization: `Bearer ${TOKEN}` });
  });

  it('stops reading once the chat takes no more pieces, and completes', async () => {
    // Both pieces sit in one network chunk, and the receiver throws on the first. The hanging body
    // shows that completion comes from that exception and not from the end of the stream.
    const { fetch, calls } = fakeFetch([encoder.encode(`data: ${chunk('a')}\n\ndata: ${chunk('b')}\n\n`)], { hang: true });
    const { repo } = await repoWith({}, { fetch });
    const { req } = request({
      onData: () => {
        throw new QueueFinishedException();
      },
    });
    await expect(repo.chatStream(req)).resolves.toBeUndefined();
    expect(calls[0].aborted()).toBe(true);
  });

  it('on stop aborts at once, without waiting for the next piece', async () => {
    const { fetch, calls } = fakeFetch([encoder.encode(`data: ${chunk('a')}\n\n`)], { hang: true });
    const { repo } = await repoWith({}, { fetch });
    let first!: () => void;
    const arrived = new Promise<void>((resolve) => (first = resolve));
    // The piece is stored before `first` resolves the promise, so the list is filled when the test
    // goes on.
    const { req, pieces } = request({ historyId: 8, onData: (p) => (pieces.push(p), first()) });
    const done = repo.chatStream(req);
    await arrived;
    // Another conversation's id leaves this request alone.
    repo.forceCloseChannel(9);
    expect(calls[0].aborted()).toBe(false);
    repo.forceCloseChannel(8);
    // Checked with no await in between, so the abort has to happen within `forceCloseChannel`
    // itself.
    expect(calls[0].aborted()).toBe(true);
    await expect(done).resolves.toBeUndefined();
    expect(pieces.map((p) => p.content)).toEqual(['a']);
  });

  it('turns a connection that breaks into a chat failure that names no address', async () => {
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    // Fetch reports a network failure as a rejected `TypeError`; the fake does the same.
    const fetch = vi.fn(async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof globalThis.fetch;
    const { repo } = await repoWith({}, { fetch });
    // Status 0 marks a failure without any HTTP response, and the text is a fixed one instead of
    // the raw error.
    await expect(repo.chatStream(request().req)).rejects.toMatchObject({ name: 'ChatRequestFailure', statusCode: 0, message: '无法连接服务器，请检查网络后重试' });
  });

  // The text shown comes from the body when it holds a readable reason, trimmed: "overloaded,
  // retry later\n" loses its line break. For empty or HTML bodies it is the status phrase, and
  // without a phrase "HTTP 500".
  it.each([
    ['an empty body', '', 'Internal Server Error', 'Internal Server Error'],
    ['a JSON error text', '{"error":"模型暂时不可用"}', 'Internal Server Error', '模型暂时不可用'],
    ['a JSON error object', '{"error":{"message":"upstream timed out","type":"server_error"}}', 'Internal Server Error', 'upstream timed out'],
    ['a plain-text reason', 'overloaded, retry later\n', 'Internal Server Error', 'overloaded, retry later'],
    ['an HTML error page', '<html><body>500</body></html>', 'Internal Server Error', 'Internal Server Error'],
    ['no status phrase', '', '', 'HTTP 500'],
  ])('fails a 500 with %s with the server text, else the status phrase alone', async (_name, body, statusText, message) => {
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    // An empty body is passed as no chunks at all, not as one chunk of length zero.
    const { fetch } = fakeFetch(body === '' ? [] : [encoder.encode(body)], { status: 500, statusText });
    const { repo } = await repoWith({}, { fetch });
    await expect(repo.chatStream(request().req)).rejects.toMatchObject({ name: 'ChatRequestFailure', statusCode: 500, message });
  });

  it.each<[string, Partial<Record<Key, string>>, boolean]>([
    ['signed out', { [SettingKey.apiToken]: '' }, false],
    ['a token and a plain-http server elsewhere', { [SettingKey.serverUrl]: 'http://192.0.2.7:8787' }, false],
    ['an own endpoint without a key', { [SettingKey.openaiSelfHosted]: 'true', [SettingKey.openaiUrl]: 'http://192.0.2.7:11434' }, true],
  ])('with %s fails as the server would, a 401, sending nothing', async (_name, settings, ownEndpoint) => {
    const warn = vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    const { fetch } = fakeFetch([]);
    const { repo } = await repoWith(settings, { fetch });
    // The calls are wrapped in functions so that the second starts after the first has failed.
    // Chat and image requests must refuse in the same way.
    for (const call of [() => repo.chatStream(request().req), () => repo.createImage('猫')]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ChatRequestFailure);
      // `fromOwnEndpoint` tells the caller whose credentials are missing: the account's or those
      // of the user's own endpoint.
      expect(failure).toMatchObject({ statusCode: 401, fromOwnEndpoint: ownEndpoint });
    }
    // The 401 is produced locally, before any request is made.
    expect(fetch).not.toHaveBeenCalled();
    for (const [line] of warn.mock.calls) expect(line).not.toContain(TOKEN);
  });

  it('follows a settings write at once: the next request goes to the own endpoint', async () => {
    const { fetch, calls } = fakeFetch([]);
    const { provider, repo } = await repoWith({}, { fetch });
    // The settings change after the repository was built, so a base address or key remembered from
    // construction would fail here.
    await switchToOwnEndpoint(provider);
    await repo.chatStream(request({ roomId: 5 }).req);
    expect(calls[0].url).toBe('http://127.0.0.1:11434/v1/chat/completions');
    const headers = Object.fromEntries(calls[0].init.headers as [string, string][]);
    // An exact comparison: neither the app's headers nor an organisation header may be present,
    // and the account token is replaced by the endpoint's key.
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer sk-own' });
    expect(JSON.parse(calls[0].init.body as string)).not.toHaveProperty('n');
  });
});

/**
 * The switch is written last, after address and key, so the own endpoint is not turned on before
 * both are in place.
 */
async function switchToOwnEndpoint(provider: SettingDataProvider): Promise<void> {
  await provider.set(SettingKey.openaiUrl, 'http://127.0.0.1:11434/');
  await provider.set(SettingKey.openaiToken, 'sk-own');
  await provider.set(SettingKey.openaiSelfHosted, 'true');
}

/** A WebSocket the test drives: it records what the client sends and closes. */
class FakeSocket extends EventTarget {
  readonly sent: string[] = [];
  /**
   * Null until `close` is called, and also after a close without a code, so tests compare it with
   * the code they expect.
   */
  closedWith: number | null = null;
  constructor(readonly url: string) {
    super();
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Records the code and fires no `close` event. A chat that completes after closing its own
   * socket therefore did not wait for that event.
   */
  close(code?: number): void {
    this.closedWith = code ?? null;
  }
  open(): void {
    this.dispatchEvent(new Event('open'));
  }
  /**
   * A plain `Event` has no `data`, so it is attached by hand. This lets a test send payloads of
   * any type, such as a binary frame.
   */
  frame(data: unknown): void {
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  end(wasClean: boolean): void {
    // Browsers report 1006 when a connection is lost without a closing handshake, and 1000 for a
    // normal close.
    this.dispatchEvent(Object.assign(new Event('close'), { wasClean, code: wasClean ? 1000 : 1006 }));
  }
}

function fakeSockets() {
  const sockets: FakeSocket[] = [];
  // Sockets are kept in the order they were opened, so `sockets[0]` belongs to the first request.
  const openWebSocket = (url: string) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  };
  return { sockets, openWebSocket };
}

describe('chat over the WebSocket', () => {
  beforeAll(() => useWebSocket(true));

  it.each([
    ['https://chat.example.com:8443/', 'wss://chat.example.com:8443/v1/chat/completions'],
    ['http://127.0.0.1:8787?x=1', 'ws://127.0.0.1:8787/v1/chat/completions'],
  ])('from %s opens %s with the query in its order, and never logs the token', async (server, address) => {
    // Replaces the silent spy of `beforeEach` with one this test can read the log lines from.
    const debug = vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
    const { sockets, openWebSocket } = fakeSockets();
    const { repo } = await repoWith({ [SettingKey.serverUrl]: server }, { openWebSocket });
    const done = repo.chatStream(request().req);
    // Read without an await, so the socket must be opened synchronously within `chatStream`. The
    // second row of the table also shows that a query in the server setting is dropped.
    const url = new URL(sockets[0].url);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(address);
    expect([...url.searchParams.keys()]).toEqual(['ws', 'authorization', 'client-version', 'platform-version', 'platform', 'language']);
    expect(url.searchParams.get('authorization')).toBe(TOKEN);
    sockets[0].open();
    sockets[0].end(true);
    await done;
    // In the logged address `client-version` follows `ws=true` directly: the `authorization`
    // parameter between them is left out.
    expect(debug.mock.calls[0][0]).toMatch(/^wsURL: wss?:\/\/.+\?ws=true&client-version=2\.0\.0&/);
    for (const [line] of debug.mock.calls) expect(line).not.toContain(TOKEN);
  });

  it('keeps the token out of a plain-http address elsewhere, and out of the error when the socket cannot be made', async () => {
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    const { sockets, openWebSocket } = fakeSockets();
    const { repo } = await repoWith({ [SettingKey.serverUrl]: 'http://192.0.2.7:8787' }, { openWebSocket });
    const done = repo.chatStream(request().req);
    // With a plain HTTP server elsewhere the socket is still opened, but the parameter is empty.
    // Over server-sent events the same setting sends no request at all.
    expect(new URL(sockets[0].url).searchParams.get('authorization')).toBe('');
    // Ends uncleanly before it was ever opened, which gives the text for a failed connection. A
    // break after opening gives a different text.
    sockets[0].end(false);
    await expect(done).rejects.toMatchObject({ statusCode: 0, message: '无法连接服务器，请检查网络后重试' });

    const throwing = await repoWith({}, {
      openWebSocket: (url) => {
        // The platform's error quotes the full address, query included, so passing its message on
        // would reveal the token.
        throw new SyntaxError(`The URL '${url}' is invalid.`);
      },
    });
    const failure = (await throwing.repo.chatStream(request().req).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(ChatRequestFailure);
    expect(failure.message).not.toContain(TOKEN);
  });

  it('drops malformed frames, passes error frames on, and ends when the server closes', async () => {
    const { sockets, openWebSocket } = fakeSockets();
    const { repo } = await repoWith({}, { openWebSocket });
    const { req, pieces } = request();
    const done = repo.chatStream(req);
    const socket = sockets[0];
    socket.open();
    // The first six frames give no piece: binary data, text that is not JSON, an array, a missing
    // id, a `created` that is a string, and a code without an error text. The last three give one
    // piece each. In the frame with two choices the first has no text, so the second supplies it.
    for (const frame of [
      new ArrayBuffer(4),
      'not json',
      '[1]',
      JSON.stringify({ created: 1, choices: [{ index: 0, delta: { content: 'no id' } }] }),
      JSON.stringify({ id: 'c', created: '1', choices: [] }),
      JSON.stringify({ code: 402 }),
      JSON.stringify({ code: 402, error: '余额不足' }),
      JSON.stringify({ id: 'c', created: 1, choices: [{ index: 0, delta: { role: 'assistant' } }, { index: 1, delta: { content: '好' } }] }),
      chunk('{"type":"thinking"}', 'system'),
    ]) {
      // Frames are dispatched synchronously one after the other, so the order of the pieces
      // follows the order of this list.
      socket.frame(frame);
    }
    // A clean close by the server is the normal end of an answer over the WebSocket; no end mark
    // is sent.
    socket.end(true);
    await done;
    expect(pieces.map((p) => ({ ...p }))).toEqual([
      { role: null, content: '余额不足', code: 402, error: '余额不足' },
      { role: null, content: '好', code: null, error: null },
      { role: 'system', content: '{"type":"thinking"}', code: null, error: null },
    ]);
  });

  it('fails when the connection breaks mid-answer', async () => {
    const { sockets, openWebSocket } = fakeSockets();
    const { repo } = await repoWith({}, { openWebSocket });
    const { req, pieces } = request();
    const done = repo.chatStream(req);
    sockets[0].open();
    sockets[0].frame(chunk('一半'));
    sockets[0].end(false);
    // The socket had been opened, so the unclean close is reported as an interrupted connection
    // instead of a failed one.
    await expect(done).rejects.toMatchObject({ name: 'ChatRequestFailure', message: '与服务器的连接已中断，请重试' });
    expect(pieces.map((p) => p.content)).toEqual(['一半']);
  });

  it('closes with 1000 and completes when the chat takes no more pieces', async () => {
    const { sockets, openWebSocket } = fakeSockets();
    const { repo } = await repoWith({}, { openWebSocket });
    let taken = 0;
    const { req } = request({
      onData: () => {
        // The first piece is accepted and the second throws, so the exception falls in the middle
        // of a running answer.
        if (++taken === 2) throw new QueueFinishedException();
      },
    });
    const done = repo.chatStream(req);
    sockets[0].open();
    sockets[0].frame(chunk('a'));
    sockets[0].frame(chunk('b'));
    // The fake never reports the close back, so the chat must complete on the exception itself.
    await expect(done).resolves.toBeUndefined();
    expect(sockets[0].closedWith).toBe(1000);
  });

  it('goes to the operator with the account token also with an own endpoint set, and sends no room for a gpt model', async () => {
    const { sockets, openWebSocket } = fakeSockets();
    const { provider, repo } = await repoWith({}, { openWebSocket });
    // The own endpoint is turned on here and still has no effect on this transport: host and token
    // below are those of the account's server.
    await switchToOwnEndpoint(provider);
    const done = repo.chatStream(request({ model: 'gpt-4o', roomId: 12 }).req);
    const socket = sockets[0];
    expect(new URL(socket.url).host).toBe('chat.example.com');
    expect(new URL(socket.url).searchParams.get('authorization')).toBe(TOKEN);
    // The request frame is sent once the socket opens, so `sent[0]` exists from this point on.
    socket.open();
    // The room id 12 is replaced by an explicit null for this model.
    expect(JSON.parse(socket.sent[0])).toMatchObject({ model: 'gpt-4o', n: null });
    socket.end(true);
    await done;
  });

  it('gives each request its own socket: a second one closes nothing, a stop closes only its own', async () => {
    const { sockets, openWebSocket } = fakeSockets();
    const { repo } = await repoWith({}, { openWebSocket });
    // Both chats are started without awaiting the first, so two sockets are open side by side.
    const first = repo.chatStream(request({ historyId: 1 }).req);
    const second = repo.chatStream(request({ historyId: 2 }).req);
    expect(sockets[0].closedWith).toBeNull();
    repo.forceCloseChannel(2);
    // Stopping history id 2 closes the second socket with 1000 and leaves the first untouched.
    expect([sockets[0].closedWith, sockets[1].closedWith]).toEqual([null, 1000]);
    // The stopped chat resolves by itself, while the first needs the server's clean close below.
    await second;
    sockets[0].end(true);
    await first;
  });
});

describe('OpenAIRepository.isImageModel', () => {
  it('is true only for the image model', () => {
    // The comparison is exact: the name with the middle dot matches, while the hyphenated and
    // shortened spellings do not.
    expect(['DALL·E', 'dall-e-3', 'DALL-E', 'gpt-4o'].map((m) => OpenAIRepository.isImageModel(m))).toEqual([true, false, false, false]);
  });
});
