/*
 * Sends events to ChatMessageBloc over a test store and a fake transport, then compares the states
 * it emits and the rows it leaves. A test sets `play` to script its requests, and a stop reaches
 * the script through `forceCloseChannel`, which settles the `stopped` promise. `chat()` records
 * the states and `describeState` shortens them to strings, so a whole sequence fits in one
 * comparison. The store lives for the whole file, so the tests read back by conversation or by a
 * room they created; clock, script and recorded calls start afresh before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { Ability } from '#/helper/ability';
import { ChatRequestFailure, LanguageText } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { ModelResolver } from '#/helper/model_resolver';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { APIServer } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { ChatStreamRespData } from '#/repo/model/chat_stream_resp_data';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import type { ChatStreamRequest, OpenAIRepository } from '#/repo/openai_repo';
import { openChatStore } from '#/test/chat_store';
import {
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  ChatMessageStopEvent,
} from './chat_event';
import { EMPTY_ANSWER, REFUSAL_ANSWER, ChatMessageBloc } from './chat_message_bloc';
import { ChatHistoryInited, ChatMessageUpdated, ChatMessagesLoaded, type ChatMessageState } from './chat_state';

/**
 * Month 4 is May, since Date counts months from 0. The time is local, as is the marker text that
 * `format` builds from it below.
 */
const T0 = new Date(2024, 4, 1, 8, 0, 0).getTime();
const MINUTE = 60_000;

/** What the fake transport does with one request; `stopped` settles when the conversation is stopped. */
type Play = (request: ChatStreamRequest, stopped: Promise<void>) => Promise<void>;
let play: Play = async () => undefined;
/**
 * Replaced by each chatStream call before its script starts, because a promise runs its executor
 * at once. A stop therefore reaches the latest request, and does nothing when there has been none.
 */
let stop = () => undefined as void;
const transport = {
  chatStream: vi.fn((request: ChatStreamRequest) => play(request, new Promise<void>((resolve) => (stop = resolve)))),
  forceCloseChannel: vi.fn(() => stop()),
  createImage: vi.fn(),
  audioTranscription: vi.fn(),
};

const text = (content: string) => new ChatStreamRespData('assistant', content);
/**
 * Events travel as JSON text in a piece with the system role, which is what sets them apart from
 * answer text.
 */
const event = (type: string, fields: Record<string, unknown> = {}) => new ChatStreamRespData('system', JSON.stringify({ type, ...fields }));
/**
 * The error text is passed twice, as the content and as the error, and the role is null.
 */
const errorPiece = (code: number, error: string) => new ChatStreamRespData(null, error, code, error);
/** Hands the pieces over at once, in one tick's batch, and ends. */
const answers =
  (...pieces: ChatStreamRespData[]): Play =>
  async (request) => {
    // No await between the pieces, so they land in one batch: "Hel" and "lo" give a single update
    // reading "Hello".
    for (const piece of pieces) request.onData(piece);
  };

let store: Awaited<ReturnType<typeof openChatStore>>;
let repo: ChatMessageRepository;
const clock = { now: T0 };
/**
 * Reads the clock object at each call, so a test that changes `clock.now` moves the time for the
 * store and the bloc together.
 */
const now = () => clock.now;

beforeAll(async () => {
  store = await openChatStore(now);
  repo = store.repo;
  const { settingRepo } = store;
  for (const level of ['d', 'i'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  await APIServer.instance.init(settingRepo);
  Ability.instance.init(settingRepo, fallbackCapabilities());
  // The cast is needed because the fake has only four of the repository's methods.
  ModelResolver.instance.openAIRepo = transport as unknown as OpenAIRepository;
});
afterAll(() => store.close());
beforeEach(() => {
  clock.now = T0;
  play = async () => undefined;
  // mockClear forgets the calls but keeps the implementation, so `calls[0]` is the first request
  // of the current test.
  transport.chatStream.mockClear();
  transport.forceCloseChannel.mockClear();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
});

/**
 * Messages that are not plain text appear as their type, and an answer still empty as a blank
 * slot: marker, question and new answer read "list [timeline | 你好 | ] processing". A LanguageText
 * error prints as message/action, with "null" where it has no action.
 */
function describeState(state: ChatMessageState): string {
  if (state instanceof ChatHistoryInited) return 'inited';
  if (state instanceof ChatMessagesLoaded) {
    const error = state.error instanceof LanguageText ? `${state.error.message}/${state.error.action}` : state.error;
    return `list [${state.messages.map((m) => (m.type === MessageType.text ? m.text : m.type)).join(' | ')}] ${state.processing ? 'processing' : 'idle'}${error ? ` error=${error}` : ''}`;
  }
  if (state instanceof ChatMessageUpdated) return `update "${state.message.text}" ${state.processing ? 'processing' : 'idle'}`;
  return state.constructor.name;
}

/** A bloc of the home room whose states are written down. */
function chat(roomId = 1) {
  const bloc = new ChatMessageBloc(roomId, null, repo, now);
  const states: ChatMessageState[] = [];
  bloc.listen((s) => states.push(s));
  // Takes the first conversation announced, so it throws until a send has got that far. Later
  // sends must pass this id to stay in the same conversation.
  const historyId = () => states.find((s): s is ChatHistoryInited => s instanceof ChatHistoryInited)!.chatHistoryId;
  return { bloc, states, seen: () => states.map(describeState), historyId };
}

/**
 * With a null chatHistoryId the send creates a conversation of its own.
 */
const question = (body: string, chatHistoryId: number | null = null) => new Message(Role.sender, body, { chatHistoryId, user: 'me' });

/**
 * Reads what is stored in room 1, oldest first, independently of the states the bloc emitted.
 */
async function rows(chatHistoryId: number) {
  return (await repo.getRecentMessages(1, null, { chatHistoryId })).map((m) => ({ role: m.role, type: m.type, status: m.status, text: m.text, extra: m.extra }));
}

/**
 * A message without extra gives null here, as the text 'null' parses to it.
 */
const extraOf = (message: Message) => JSON.parse(message.extra ?? 'null') as Record<string, unknown>;

describe('ChatMessageBloc send', () => {
  it('starts a conversation: history, timeline marker, question, and one update per batch', async () => {
    play = answers(text('Hel'), text('lo'));
    const { bloc, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('你好')));
    // The third state is the first one read from the store: marker, question and an empty row
    // waiting for the answer. The two processing updates show that row before and after the only
    // batch, and the closing pair repeats the result as idle.
    expect(seen()).toEqual([
      // The question is listed before anything is stored.
      'list [你好] processing',
      'inited',
      'list [timeline | 你好 | ] processing',
      'update "" processing',
      'update "Hello" processing',
      'list [timeline | 你好 | Hello] idle',
      'update "Hello" idle',
    ]);
    const history = (await repo.getChatHistory(historyId()))!;
    expect([history.title, history.roomId]).toEqual(['你好', 1]);
    // Polled because the conversation's last message may be written after the send has settled.
    await vi.waitFor(async () => expect((await repo.getChatHistory(historyId()))!.lastMessage).toBe('Hello'));
    const stored = await rows(historyId());
    expect(stored.map((r) => [r.role, r.type, r.status, r.text])).toEqual([
      ['receiver', 'timeline', 1, format(new Date(T0), 'y-MM-dd HH:mm')],
      ['sender', 'text', 1, '你好'],
      ['receiver', 'text', 1, 'Hello'],
    ]);
    // The model of the home room, with the built-in prompt of a "deepseek" model first.
    const request = transport.chatStream.mock.calls[0][0];
    expect(request.model).toBe('deepseek-r1');
    // Neither the timeline marker nor the empty answer row goes to the model; either would add a
    // third entry after the system prompt.
    expect(request.messages.map((m) => m.role)).toEqual(['system', 'user']);
  });

  it('turns a question left sending by an earlier run of the room into a failed one when a send starts', async () => {
    const earlier = await repo.createChatHistory(null, null, 1, 'earlier', null);
    const cut = new Message(Role.sender, 'cut off', { chatHistoryId: earlier.id, roomId: 1, ts: new Date(T0), status: MessageStatus.sending });
    // Stored past the bloc, so nothing is left running that could ever finish this question.
    await repo.sendMessage(1, cut);
    play = answers(text('ok'));
    // The new bloc starts a conversation of its own, so the repair has to cover the whole room and
    // not just the conversation being sent to.
    await chat().bloc.add(new ChatMessageSendEvent(question('new question')));
    expect((await rows(earlier.id!)).map((r) => [r.text, r.status])).toEqual([['cut off', MessageStatus.failed]]);
  });

  it('hands every batch its own copy of the answer, which later batches leave as it was', async () => {
    play = async (request) => {
      request.onData(text('Hel'));
      // The pause puts the second piece into a later batch; without it one update would carry
      // both.
      await new Promise((resolve) => setTimeout(resolve, 40));
      request.onData(text('lo'));
    };
    const { bloc, states } = chat();
    await bloc.add(new ChatMessageSendEvent(question('two batches')));
    const updates = states.filter((s): s is ChatMessageUpdated => s instanceof ChatMessageUpdated && s.processing);
    expect(updates.map((u) => u.message.text)).toEqual(['', 'Hel', 'Hello']);
    // A Set compares objects by identity, so its size equals the number of updates only if no
    // message object was handed out twice. With one shared object all the texts above would read
    // "Hello".
    expect(new Set(updates.map((u) => u.message)).size).toBe(updates.length);
  });

  it('adds a timeline marker after 181 minutes of quiet, not after 180', async () => {
    play = answers(text('ok'));
    const { bloc, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('one')));
    // 180 minutes and 59 seconds still count as 180, so the gap is taken in whole minutes and no
    // marker is added before "two".
    clock.now = T0 + 180 * MINUTE + 59_000;
    await bloc.add(new ChatMessageSendEvent(question('two', historyId())));
    // Counted from the second exchange, not from T0: the quiet time is now exactly 181 minutes,
    // the smallest gap that brings a marker.
    clock.now += 181 * MINUTE;
    await bloc.add(new ChatMessageSendEvent(question('three', historyId())));
    expect((await rows(historyId())).map((r) => (r.type === 'timeline' ? 'timeline' : r.text))).toEqual(['timeline', 'one', 'ok', 'two', 'ok', 'timeline', 'three', 'ok']);
  });

  it('keeps reasoning as it arrives and starts the answer after the closing tag', async () => {
    // The closing tag ends the reasoning, not the thinking-done event: "wer" comes before that
    // event and still belongs to the answer. The third piece is cut at the tag, with " def" going
    // to the reasoning and "Ans" to the answer.
    play = answers(
      event('thinking'),
      text('<think>abc'),
      text(' and'),
      text(' def</think>Ans'),
      text('wer'),
      event('thinking-done', { time_consumed: 3.2 }),
      text(' here'),
    );
    const { bloc, states } = chat();
    await bloc.add(new ChatMessageSendEvent(question('think')));
    const answer = (states.at(-1) as ChatMessageUpdated).message;
    expect(answer.text).toBe('Answer here');
    expect(extraOf(answer)).toEqual({ states: ['thinking', 'thinking-done'], reasoning: 'abc and def', thinking_time_consumed: 3.2 });
  });

  it('finds a closing tag split across pieces and writes the extra in the order things came', async () => {
    // Neither piece holds the whole tag: "</thi" ends one and "nk>" begins the next. Looking at
    // pieces one by one would miss it and leave "Ans" in the reasoning.
    play = answers(event('thinking'), text('<think>ab</thi'), text('nk>Ans'), event('thinking-done', { time_consumed: 1 }), text('wer'));
    const { bloc, states } = chat();
    await bloc.add(new ChatMessageSendEvent(question('think')));
    const answer = (states.at(-1) as ChatMessageUpdated).message;
    expect(answer.text).toBe('Answer');
    // Compared as raw text so that the key order counts too: the reasoning stands before the time,
    // which came later.
    expect(answer.extra).toBe(JSON.stringify({ states: ['thinking', 'thinking-done'], reasoning: 'ab', thinking_time_consumed: 1 }));
  });

  it('records searches, references and the summary, and drops malformed events', async () => {
    play = answers(
      event('searching'),
      event('search-results', { data: '[{"title":"t"}]' }),
      event('reference-documents', { data: [{ name: 'a.pdf' }] }),
      event('search-results', { data: '[]' }),
      new ChatStreamRespData('system', 'not json'),
      event('summary', { question_id: 11, answer_id: 12, quota_consumed: 0, token: 0, info: '免费' }),
      event('future-kind'),
      text('天空[citation:1]'),
    );
    const { bloc, states, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('search')));
    const answer = (states.at(-1) as ChatMessageUpdated).message;
    // The later, empty search result does not replace the first one, and neither the broken JSON
    // nor the unknown event type leaves a trace.
    expect(extraOf(answer)).toEqual({ states: [], 'search-results': '[{"title":"t"}]', 'reference-documents': [{ name: 'a.pdf' }], info: '免费' });
    // The summary's zeros for quota and tokens come out as null, not as 0.
    expect([answer.serverId, answer.quotaConsumed, answer.tokenConsumed]).toEqual([12, null, null]);
    const [, asked, answered] = await repo.getRecentMessages(1, null, { chatHistoryId: historyId() });
    // One summary serves two rows: question_id 11 becomes the question's server id and answer_id
    // 12 the answer's.
    expect([asked.serverId, asked.status]).toEqual([11, 1]);
    expect([answered.serverId, answered.quotaConsumed, answered.extra]).toEqual([12, null, answer.extra]);
  });

  it.each([
    ['ends without any text', answers(event('summary', { quota_consumed: 3, token: 9 })), EMPTY_ANSWER],
    ['is refused by the server', answers(errorPiece(400, '这个问题无法回答')), REFUSAL_ANSWER],
  ])('stores the fixed sentence when the answer %s', async (_case, script, sentence) => {
    // In both cases the question ends as sent (1), because the fixed sentence counts as its
    // answer. Error code 400 is handled differently from the 402 in the next test, which fails the
    // question.
    play = script;
    const { bloc, states, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('?')));
    const stored = await rows(historyId());
    expect(stored.slice(1).map((r) => [r.status, r.text])).toEqual([
      [1, '?'],
      [1, sentence],
    ]);
    if (sentence === EMPTY_ANSWER) expect(extraOf((states.at(-1) as ChatMessageUpdated).message)).toEqual({ 'search-results': '[]', states: [], reasoning: '' });
  });

  it('fails the question of an answer made only of error frames, showing the error text while it streams', async () => {
    play = answers(errorPiece(402, '账户余额不足'));
    const { bloc, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('贵吗')));
    // The error text fills the answer row while the request runs. At the end that row is gone from
    // the list, the list carries the error that 402 maps to, and the last update still holds the
    // server's wording.
    expect(seen().slice(2)).toEqual([
      'list [timeline | 贵吗 | ] processing',
      'update "" processing',
      'update "账户余额不足" processing',
      'list [timeline | 贵吗] idle error=quota-exceeded/payment',
      'update "账户余额不足" idle',
    ]);
    const [, failed] = await rows(historyId());
    expect(failed.status).toBe(2);
    // The reason is kept in the question's own extra, so it can still be read after the list state
    // is gone.
    expect(JSON.parse(failed.extra!)).toEqual({ error: 'quota-exceeded', 'search-results': '[]' });
  });

  it('keeps text that was still queued when the request failed', async () => {
    play = async (request) => {
      request.onData(text('回答到一半，'));
      // Thrown in the same tick as the piece above, before its batch could be shown. The queue has
      // to be emptied before the outcome is judged, or this text would be lost.
      throw new ChatRequestFailure('与服务器的连接已中断，请重试', 0);
    };
    const { bloc, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('讲讲')));
    // Text that arrived outweighs the failure: the list shows no error, and both question and
    // answer end with status 1.
    expect(seen().slice(-2)).toEqual(['list [timeline | 讲讲 | 回答到一半，] idle', 'update "回答到一半，" idle']);
    expect((await rows(historyId())).slice(1).map((r) => r.status)).toEqual([1, 1]);
  });

  it('fails the question of a request that failed before any text, removing the empty answer', async () => {
    play = async () => {
      throw new ChatRequestFailure('Too Many Requests: ', 429);
    };
    const { bloc, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('快')));
    // Code 429 maps to a message without an action, hence the "/null". The last update is empty
    // because the failure was thrown and never passed through as a piece.
    expect(seen().slice(-2)).toEqual(['list [timeline | 快] idle error=too-many-requests-or-payment-required/null', 'update "" idle']);
    const stored = await rows(historyId());
    expect(stored.map((r) => [r.type, r.status])).toEqual([
      ['timeline', 1],
      ['text', 2],
    ]);
    expect(JSON.parse(stored[1].extra!)).toEqual({ error: 'too-many-requests-or-payment-required', 'search-results': '[]' });
  });

  it('resends the newest failed question in its own row', async () => {
    play = async () => {
      throw new ChatRequestFailure('Payment Required: ', 402);
    };
    const { bloc, states, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('再试')));
    // The failed send removed its empty answer, so the newest row is the question itself.
    const failed = (await repo.getRecentMessages(1, null, { chatHistoryId: historyId() })).at(-1)!;
    expect(failed.status).toBe(2);
    play = answers(text('好了'));
    // The stored message goes back with its id, at index 0, the newest position, and marked as a
    // resend.
    await bloc.add(new ChatMessageSendEvent(failed, 0, true));
    const stored = await rows(historyId());
    // Still one question after the marker: the resend turned the failed row to sent instead of
    // adding a copy.
    expect(stored.slice(1).map((r) => [r.role, r.status, r.text])).toEqual([
      ['sender', 1, '再试'],
      ['receiver', 1, '好了'],
    ]);
    // The list is the state before the last one, and in it the question stands just before the
    // answer.
    expect((states.at(-2) as ChatMessagesLoaded).messages.at(-2)!.id).toBe(failed.id);
  });

  it('stops an answer: what arrived is stored and the question ends sent', async () => {
    play = async (request, stopped) => {
      request.onData(text('第一段'));
      // Keeps the request open until the bloc closes the channel, like an answer that is still
      // streaming.
      await stopped;
    };
    const { bloc, states, seen, historyId } = chat();
    const sent = bloc.add(new ChatMessageSendEvent(question('长文')));
    // Waiting for the update, not just for the request, makes sure that the text was shown before
    // the stop.
    await vi.waitFor(() => expect(seen()).toContain('update "第一段" processing'));
    expect(bloc.isBusy).toBe(true);
    await bloc.add(new ChatMessageStopEvent());
    await sent;
    // The channel is closed by conversation id, and this call is also what lets the script above
    // return.
    expect(transport.forceCloseChannel).toHaveBeenCalledWith(historyId());
    expect(seen().slice(-2)).toEqual(['list [timeline | 长文 | 第一段] idle', 'update "第一段" idle']);
    expect((await rows(historyId())).slice(1).map((r) => [r.status, r.text])).toEqual([
      [1, '长文'],
      [1, '第一段'],
    ]);
    expect(bloc.isBusy).toBe(false);
    expect(states.at(-1)).toBeInstanceOf(ChatMessageUpdated);
  });

  it.each([
    ['nothing (an image still being made)', [], EMPTY_ANSWER],
    ['a first piece', [text('第一段')], '第一段'],
  ])('ends a stop quietly when the request fails for it after %s, keeping what arrived', async (_case, before, kept) => {
    play = async (request, stopped) => {
      for (const piece of before) request.onData(piece);
      await stopped;
      // What comes after the stop lands on the finished queue, which throws.
      request.onData(text('![image](https://img.example/late.png)'));
    };
    const { bloc, seen, historyId } = chat();
    const sent = bloc.add(new ChatMessageSendEvent(question('画一只猫')));
    await vi.waitFor(() => expect(transport.chatStream).toHaveBeenCalled());
    await bloc.add(new ChatMessageStopEvent());
    await sent;
    // With nothing received the fixed sentence fills the answer, and in neither case does the list
    // carry an error.
    expect(seen().slice(-2)).toEqual([`list [timeline | 画一只猫 | ${kept}] idle`, `update "${kept}" idle`]);
    expect((await rows(historyId())).slice(1).map((r) => [r.status, r.text])).toEqual([
      [1, '画一只猫'],
      [1, kept],
    ]);
  });

  it('remembers a stop pressed before the request started: no request goes out', async () => {
    const { bloc, seen } = chat();
    const sent = bloc.add(new ChatMessageSendEvent(question('算了')));
    // Added in the same tick as the send, long before the request could start, so there is no
    // channel to close yet and the stop has to be remembered.
    await bloc.add(new ChatMessageStopEvent());
    await sent;
    expect(transport.chatStream).not.toHaveBeenCalled();
    expect(seen().slice(-2)).toEqual([`list [timeline | 算了 | ${EMPTY_ANSWER}] idle`, `update "${EMPTY_ANSWER}" idle`]);
  });

  it('refuses a second send while the first is on its way', async () => {
    play = async (request, stopped) => {
      request.onData(text('一'));
      await stopped;
    };
    const { bloc, historyId } = chat();
    const first = bloc.add(new ChatMessageSendEvent(question('first')));
    await vi.waitFor(() => expect(transport.chatStream).toHaveBeenCalled());
    // Awaited while the first answer is still open, so it has to be refused at once. If it were
    // queued behind the first send, this line would wait for good, as the stop comes only after
    // it.
    await bloc.add(new ChatMessageSendEvent(question('second', historyId())));
    await bloc.add(new ChatMessageStopEvent());
    await first;
    expect((await rows(historyId())).map((r) => r.text).slice(1)).toEqual(['first', '一']);
  });

  it('gives the input back when the room does not exist', async () => {
    const { bloc, seen } = chat(99);
    await bloc.add(new ChatMessageSendEvent(question('hi')));
    // The conversation is announced before the missing room is noticed. The closing update carries
    // the question's own text, not an answer, which is how the input gets it back.
    expect(seen()).toEqual(['list [hi] processing', 'inited', 'list [] idle error=The selected item does not exist', 'update "hi" idle']);
  });

  it('gives the input back when the store fails before the answer', async () => {
    // Fails one call only, so the later read that builds the closing list works again and can show
    // the stored question.
    const broken = vi.spyOn(repo, 'getRecentMessages').mockRejectedValueOnce(new Error('disk I/O error'));
    const { bloc, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('坏了')));
    broken.mockRestore();
    expect(seen()).toEqual(['list [坏了] processing', 'inited', 'list [timeline | 坏了] idle error=disk I/O error', 'update "坏了" idle']);
    // The marker stays as it was and the question is failed (2); no answer row had been added yet.
    expect((await rows(historyId())).map((r) => r.status)).toEqual([1, 2]);
  });

  it('never turns a stored answer into an error row when a later step fails', async () => {
    play = answers(text('完整的回答'));
    // Hits a step that runs after the answer's text was stored, so the error and a complete answer
    // exist side by side.
    const broken = vi.spyOn(repo, 'updateMessagePart').mockRejectedValueOnce(new Error('database is locked'));
    const { bloc, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('问')));
    broken.mockRestore();
    expect(seen().slice(-2)).toEqual(['list [timeline | 问 | 完整的回答] idle error=database is locked', 'update "完整的回答" idle']);
    // The answer keeps its text type and its content; the error appears only in the list state.
    expect((await rows(historyId())).slice(2).map((r) => [r.type, r.text])).toEqual([['text', '完整的回答']]);
  });
});

describe('ChatMessageBloc shows the question first', () => {
  /** A bloc whose wait for the paint ends only when the test says so. */
  function heldChat() {
    let paint = () => undefined as void;
    // The last argument is the wait for the paint. Each call stores a new resolver in `paint`, so
    // a send stays held until the test releases it.
    const bloc = new ChatMessageBloc(1, null, repo, now, () => new Promise<void>((resolve) => (paint = resolve)));
    const states: ChatMessageState[] = [];
    bloc.listen((s) => states.push(s));
    // Wrapped in a function so that it calls the resolver of the latest wait; passing `paint`
    // itself would hand out the first, empty one.
    return { bloc, states, seen: () => states.map(describeState), painted: () => paint() };
  }

  it('lists a new question under its conversation, as sending, and stores nothing before it is painted', async () => {
    play = answers(text('a1'));
    const { bloc, states, seen, painted } = heldChat();
    const first = bloc.add(new ChatMessageSendEvent(question('q1')));
    // Checked without awaiting anything: the list has to be emitted while `add` is still running.
    expect(seen()).toEqual(['list [q1] processing']);
    const createHistory = vi.spyOn(repo, 'createChatHistory');
    const store = vi.spyOn(repo, 'sendMessage');
    // Leaves time for a store call or a request that did not wait for the paint to show up in the
    // counts below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([createHistory.mock.calls.length, store.mock.calls.length, transport.chatStream.mock.calls.length]).toEqual([0, 0, 0]);
    painted();
    await first;
    const historyId = states.find((s): s is ChatHistoryInited => s instanceof ChatHistoryInited)!.chatHistoryId;
    createHistory.mockRestore();
    store.mockRestore();

    // Empties the array in place, since the listener keeps pushing into this same one. The
    // conversation id had to be read before this.
    states.length = 0;
    const second = bloc.add(new ChatMessageSendEvent(question('q2', historyId)));
    expect(seen()).toEqual(['list [timeline | q1 | a1 | q2] processing']);
    const shown = states[0] as ChatMessagesLoaded;
    expect(shown.chatHistory?.id).toBe(historyId);
    // The null id shows that the listed question is not stored yet; its row gets an id only after
    // the paint.
    expect([shown.messages.at(-1)!.id, shown.messages.at(-1)!.status]).toEqual([null, MessageStatus.sending]);
    painted();
    await second;
    expect(seen().slice(-2)).toEqual(['list [timeline | q1 | a1 | q2 | a1] idle', 'update "a1" idle']);
  });

  it('lists nothing ahead for a resend, whose row is listed already, nor under a list of another conversation', async () => {
    play = answers(errorPiece(402, '账户余额不足'));
    const { bloc, states, seen } = chat();
    await bloc.add(new ChatMessageSendEvent(question('贵吗')));
    const historyId = states.find((s): s is ChatHistoryInited => s instanceof ChatHistoryInited)!.chatHistoryId;
    play = answers(text('好'));
    states.length = 0;
    await bloc.add(new ChatMessageSendEvent(question('贵吗', historyId), 0, true));
    // No list comes before the announcement, as the failed question is still on the screen and
    // would otherwise appear twice.
    expect(seen()[0]).toBe('inited');
    // The list shown last is of no conversation now.
    await bloc.add(new ChatMessageGetRecentEvent(null));
    states.length = 0;
    await bloc.add(new ChatMessageSendEvent(question('还在吗', historyId)));
    // The last list was empty and of no conversation, so placing the question there would show it
    // without the messages before it.
    expect(seen()[0]).toBe('inited');
  });

  it('drops the question it listed ahead when storing it failed and the store cannot be read', async () => {
    // Creating the conversation and the following read both fail once, so the closing list cannot
    // come from the store. The bloc falls back on the list it showed, without the question that
    // was never stored.
    const history = vi.spyOn(repo, 'createChatHistory').mockRejectedValueOnce(new Error('disk I/O error'));
    const recent = vi.spyOn(repo, 'getRecentMessages').mockRejectedValueOnce(new Error('disk I/O error'));
    const { bloc, seen } = chat();
    await bloc.add(new ChatMessageSendEvent(question('坏了')));
    history.mockRestore();
    recent.mockRestore();
    expect(seen()).toEqual(['list [坏了] processing', 'list [] idle error=disk I/O error', 'update "坏了" idle']);
  });
});

describe('ChatMessageBloc lists', () => {
  it('loads, deletes and breaks the context of a conversation', async () => {
    play = answers(text('a1'));
    const { bloc, states, seen, historyId } = chat();
    await bloc.add(new ChatMessageSendEvent(question('q1')));
    await bloc.add(new ChatMessageSendEvent(question('q2', historyId())));
    await bloc.add(new ChatMessageGetRecentEvent(historyId()));
    expect(seen().at(-1)).toBe('list [timeline | q1 | a1 | q2 | a1] idle');
    // Positions 1 and 2 are q1 and its answer; position 0 is the timeline marker, which stays.
    const ids = (states.at(-1) as ChatMessagesLoaded).messages.slice(1, 3).map((m) => m.id!);
    await bloc.add(new ChatMessageDeleteEvent(ids, historyId()));
    expect(seen().at(-1)).toBe('list [timeline | q2 | a1] idle');
    await bloc.add(new ChatMessageGetRecentEvent(null));
    expect(seen().at(-1)).toBe('list [] idle');

    await bloc.add(new ChatMessageBreakContextEvent(historyId()));
    expect(seen().slice(-1)).toEqual(['update "context-break-message" idle']);
    // A second break directly after the first must emit no state at all, so the count has to stay
    // the same.
    const count = states.length;
    await bloc.add(new ChatMessageBreakContextEvent(historyId()));
    expect(states.length).toBe(count);
  });

  describe('in a room with an opening message', () => {
    async function greetingRoom() {
      const room = await repo.createRoom('Tutor', 'openai:gpt-4', 10, null, null);
      // The opening message is set on the created room and saved with a second call, so it is in
      // place before a bloc opens the room.
      room.initMessage = '你好，我是你的家教。';
      await repo.updateRoom(room);
      return room.id!;
    }

    it('clears every message of the room on clear-all and stores the opening message again', async () => {
      play = answers(text('a1'));
      const roomId = await greetingRoom();
      const { bloc, seen } = chat(roomId);
      await bloc.add(new ChatMessageSendEvent(question('q1')));
      await bloc.add(new ChatMessageClearAllEvent(null));
      expect(seen().at(-1)).toBe('list [initMessage] idle');
      // Read without a conversation id, so a message left in any conversation of the room would
      // show up here.
      const left = await repo.getRecentMessages(roomId, null);
      expect(left.map((m) => [m.type, m.text])).toEqual([[MessageType.initMessage, '你好，我是你的家教。']]);
    });

    it('stores the opening message after a context break', async () => {
      play = answers(text('a1'));
      const roomId = await greetingRoom();
      const { bloc, seen } = chat(roomId);
      await bloc.add(new ChatMessageSendEvent(question('q1')));
      await bloc.add(new ChatMessageBreakContextEvent(null));
      // The opening message is stored after the break. In front of it, the model would no longer
      // read it.
      expect(seen().slice(-2)).toEqual(['list [timeline | q1 | a1 | contextBreak | initMessage] idle', 'update "你好，我是你的家教。" idle']);
    });
  });
});
