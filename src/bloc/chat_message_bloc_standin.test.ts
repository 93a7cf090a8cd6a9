/*
 * Sends questions through a real ChatMessageBloc, message store and HTTP or WebSocket client to a
 * local server that plays a named script, then checks the outcome from three sides: the emitted
 * states, the stored rows and the request the server recorded. Server, store and repositories are
 * set up once and shared by the tests, so signedIn must run first in each test: it gives the test
 * its own account, script and transport. The row table drives the main test, and shape reduces its
 * states to short strings that can be compared whole.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startStandin, type Standin } from '../../standin/server';
import { Ability } from '#/helper/ability';
import { HttpClient } from '#/helper/http_client';
import { LanguageText } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { ModelResolver } from '#/helper/model_resolver';
import { Capabilities } from '#/repo/api/capabilities';
import { APIServer } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { Message, Role } from '#/repo/model/message';
import { OpenAIRepository } from '#/repo/openai_repo';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openChatStore } from '#/test/chat_store';
import { standinClient } from '#/test/standin_client';
import { ChatMessageSendEvent } from './chat_event';
import { EMPTY_ANSWER, REFUSAL_ANSWER, ChatMessageBloc } from './chat_message_bloc';
import { ChatHistoryInited, ChatMessageUpdated, ChatMessagesLoaded, type ChatMessageState } from './chat_state';

// The whole road of a question against the stand-in's scripted answers, over either transport.
let standin: Standin;
let store: Awaited<ReturnType<typeof openChatStore>>;
let settingRepo: SettingRepository;
let repo: ChatMessageRepository;
/**
 * Grows with each sign-in, so no test reads the script or the recorded chats of another one's
 * account.
 */
let nextNumber = 0;

beforeAll(async () => {
  // The failing scripts go through the bloc's error logging, which would otherwise fill the test
  // output.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  standin = await startStandin({ quiet: true });
  store = await openChatStore();
  ({ settingRepo, repo } = store);
  // The address has to be in the settings before the API client is initialised from them.
  await settingRepo.set(SettingKey.serverUrl, standin.url);
  // Zero delays keep a retried request from slowing the tests.
  HttpClient.init({ retryDelaysMs: [0, 0, 0] });
  await APIServer.instance.init(settingRepo);
  Ability.instance.init(settingRepo, Capabilities.fromJson({}));
  // Node has no WebSocket of its own; the ws package speaks the same protocol.
  const openWebSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;
  ModelResolver.instance.openAIRepo = new OpenAIRepository(settingRepo.provider, { openWebSocket });
});
afterAll(async () => {
  await standin.close();
  await store.close();
});

/** A new account playing the script, signed in on the app, on the transport asked for. */
async function signedIn(script: string, socket: boolean): Promise<string> {
  // Padding keeps the length constant: the first account ends in 0000, the eleventh in 0010.
  const username = `1370088${String(nextNumber++).padStart(4, '0')}`;
  const client = standinClient(standin.url);
  await settingRepo.set(SettingKey.apiToken, await client.signIn(username));
  await client.setChatScript(username, script);
  // Capabilities are replaced per test, because this flag decides which transport the next
  // question takes.
  Ability.instance.capabilities = Capabilities.fromJson({ support_websocket: socket });
  return username;
}

/** The states, with the streaming updates of a run folded into one entry. */
function shape(states: ChatMessageState[]): string[] {
  const out: string[] = [];
  for (const s of states) {
    let entry = s.constructor.name;
    if (s instanceof ChatHistoryInited) entry = 'inited';
    if (s instanceof ChatMessagesLoaded) {
      const error = s.error instanceof LanguageText ? `${s.error.message}${s.error.action ? `/${s.error.action}` : ''}` : s.error;
      entry = `list ${s.processing ? 'processing' : 'idle'}${error ? ` error=${error}` : ''}`;
    }
    if (s instanceof ChatMessageUpdated) entry = `update ${s.processing ? 'processing' : 'idle'}`;
    // Only repeated "update processing" entries fold, since their number depends on how the pieces
    // fall into batches. Any other repeat stays in the list, so a state emitted twice by mistake
    // fails the comparison.
    if (entry !== out.at(-1) || entry !== 'update processing') out.push(entry);
  }
  return out;
}

// The question is listed first, before anything is stored.
const done = ['list processing', 'inited', 'list processing', 'update processing', 'list idle', 'update idle'];
/**
 * Differs from a successful run only in the fifth entry: the input comes back with "update idle"
 * either way.
 */
const failed = (error: string) => ['list processing', 'inited', 'list processing', 'update processing', `list idle error=${error}`, 'update idle'];

/**
 * A null answer means the question must fail. questionError is the text stored with the question,
 * without the action that the state's error may carry; shown is text that must appear while
 * streaming.
 */
type Row = { script: string; socket: boolean; states: string[]; answer: string | null; extra?: Record<string, unknown>; questionError?: string; shown?: string };

/**
 * "search" expects empty states because the results event drops the last state, so ["searching"]
 * becomes []. "dropped" counts as done because text from the model outweighs a later failure.
 * "error" differs by transport: a key with an action over the socket, the plain sentence without
 * it.
 */
const rows: Row[] = [
  { script: 'plain', socket: true, states: done, answer: '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。' },
  {
    script: 'reasoning',
    socket: true,
    states: done,
    answer: '天空呈蓝色，是因为阳光中的蓝光被大气散射得最多。',
    extra: { states: ['thinking', 'thinking-done'], reasoning: '用户问天空的颜色，需要解释散射。', thinking_time_consumed: 3.2 },
  },
  { script: 'search', socket: false, states: done, answer: '天空呈蓝色是瑞利散射的结果[citation:1]，蓝光波长短，散射更强[citation:2]。', extra: { states: [] } },
  { script: 'refusal', socket: true, states: done, answer: REFUSAL_ANSWER },
  { script: 'empty', socket: false, states: done, answer: EMPTY_ANSWER, extra: { 'search-results': '[]', states: [], reasoning: '' } },
  { script: 'rate-limited', socket: false, states: failed('too-many-requests-or-payment-required'), answer: null, questionError: 'too-many-requests-or-payment-required' },
  { script: 'dropped', socket: true, states: done, answer: '回答到一半，连接就' },
  { script: 'error', socket: true, states: failed('quota-exceeded/payment'), answer: null, questionError: 'quota-exceeded', shown: '账户余额不足，请充值后继续使用' },
  { script: 'error', socket: false, states: failed('账户余额不足，请充值后继续使用'), answer: null, questionError: '账户余额不足，请充值后继续使用' },
];

describe('ChatMessageBloc against scripted answers', () => {
  it.each(rows)('$script over the socket: $socket', async (row) => {
    const username = await signedIn(row.script, row.socket);
    const bloc = new ChatMessageBloc(1, null, repo);
    const states: ChatMessageState[] = [];
    bloc.listen((s) => states.push(s));
    // The checks below rely on this await lasting until the send has emitted its final state.
    await bloc.add(new ChatMessageSendEvent(new Message(Role.sender, '天空为什么是蓝色的？', { user: 'me' })));

    expect(shape(states)).toEqual(row.states);
    const historyId = states.find((s): s is ChatHistoryInited => s instanceof ChatHistoryInited)!.chatHistoryId;
    const stored = await repo.getRecentMessages(1, APIServer.instance.localUserID(), { chatHistoryId: historyId });
    // A new conversation has no last message, so a time marker is stored ahead of the question.
    const [timeline, question, answer] = stored;
    expect(timeline.type).toBe('timeline');
    expect(question.userId).toBe(APIServer.instance.localUserID());
    if (row.answer === null) {
      // Marker and question remain; the empty answer row was removed when the question failed.
      expect(stored).toHaveLength(2);
      expect(question.status).toBe(2);
      expect(JSON.parse(question.extra!)).toMatchObject({ error: row.questionError });
    } else {
      expect([question.status, answer.text, answer.refId]).toEqual([1, row.answer, question.id]);
      if (row.extra) expect(JSON.parse(answer.extra!)).toMatchObject(row.extra);
    }
    if (row.shown) {
      // Error text is drawn while it streams, although its answer row is deleted afterwards. Each
      // state holds its own snapshot, so the text can still be found here.
      const streamed = states.filter((s): s is ChatMessageUpdated => s instanceof ChatMessageUpdated && s.processing).map((s) => s.message.text);
      expect(streamed).toContain(row.shown);
    }

    const seen = (await standinClient(standin.url).chats(username)).at(-1)!;
    expect(seen.transport).toBe(row.socket ? 'websocket' : 'sse');
    // Neither the time marker nor the empty answer row may reach the model.
    expect((seen.request.messages as { role: string }[]).map((m) => m.role)).toEqual(['system', 'user']);
    if (row.socket) expect(seen.request).toMatchObject({ model: 'deepseek-r1', n: 1, history_id: historyId });
  });

  it('stores the summary: both server ids, the credits and the tokens', async () => {
    await signedIn('plain', true);
    const bloc = new ChatMessageBloc(1, null, repo);
    const states: ChatMessageState[] = [];
    bloc.listen((s) => states.push(s));
    await bloc.add(new ChatMessageSendEvent(new Message(Role.sender, '你好', { user: 'me' })));
    // The last state is the idle update, so the final list is the one before it. That list is read
    // back from the store, which proves the ids and counts were saved.
    const [, question, answer] = (states.at(-2) as ChatMessagesLoaded).messages;
    expect(question.serverId).toBeGreaterThan(0);
    expect([answer.serverId, answer.quotaConsumed, answer.tokenConsumed]).toEqual([question.serverId! + 1, 3, 128]);
  });
});
