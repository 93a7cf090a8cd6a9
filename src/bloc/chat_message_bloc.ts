import { localDateTimeText } from '#/helper/date_text';
import { Ability } from '#/helper/ability';
import { APIError, ChatRequestFailure, LanguageText, errorText, resolveErrorMessage } from '#/helper/error';
import { GracefulQueue } from '#/helper/graceful_queue';
import { Logger } from '#/helper/logger';
import { ModelResolver } from '#/helper/model_resolver';
import { JsonFormatError, JsonReader, decodeJsonText, parseJsonObject, type JsonMap } from '#/repo/api/json_reader';
import { APIServer } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import type { ChatHistory } from '#/repo/model/chat_history';
import type { ChatStreamRespData } from '#/repo/model/chat_stream_resp_data';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import { MessagePart } from '#/repo/model/message_part';
import type { Room } from '#/repo/model/room';
import type { Emitter } from './bloc';
import { BlocExt } from './bloc_ext';
import {
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  ChatMessageStopEvent,
  type ChatMessageEvent,
} from './chat_event';
import { ChatHistoryInited, ChatMessageInitial, ChatMessageUpdated, ChatMessagesLoaded, type ChatMessageState } from './chat_state';
import { roomFromServer } from './server_room';

export const NOT_FOUND_ERROR = 'The selected item does not exist';
/** The answer when the model sent nothing at all. */
export const EMPTY_ANSWER = '这个问题我暂时无法回答，让我们换个话题再聊聊吧。';
/** The answer when the server refused the question. */
export const REFUSAL_ANSWER = '你好，这个问题我暂时无法回答，让我们换个话题再聊聊吧。';
const REFUSAL_WORDS = ['Offset', '无法回答', '不能回答', '不应该回答'];
const DEFAULT_PIECE_ERROR = 'Request processing failure';
const CONTEXT_BREAK_KEY = 'context-break-message';
/** Minutes of quiet after which a conversation gets a new time marker. */
const TIMELINE_GAP_MINUTES = 180;
const THINK_END = '</think>';
const THINK_TAGS = /<\/?think>/g;

type State = ChatMessageState;
type Emit = Emitter<State>;

/** A copy for a state, so that no state changes after it was emitted. */
function snapshot(message: Message): Message {
  const copy = Object.assign(Object.create(Message.prototype) as Message, message);
  copy.images = message.images && [...message.images];
  copy.flags = message.flags && [...message.flags];
  return copy;
}

/** The extra JSON object of a message; null when it has none or it is not an object. */
function extraObject(message: Message): JsonMap | null {
  return message.extra === null ? null : parseJsonObject(message.extra);
}

/** The room as the chat reads it: from the server when signed in, else from the phone; null when it does not exist. */
export async function queryRoomById(repository: ChatMessageRepository, roomId: number): Promise<Room | null> {
  if (!Ability.instance.isUserLogon()) return repository.room(roomId);
  try {
    return roomFromServer(await APIServer.instance.room(roomId));
  } catch (error) {
    if (error instanceof APIError && error.status === 404) return null;
    throw error;
  }
}

/** One send's own values; none of them outlives it. */
class SendRun {
  roomId = 0;
  userId: number | null = null;
  history: ChatHistory | null = null;
  /** The room as this request asks it: its `model` is the request's model. */
  room: Room | null = null;
  /** The question's row is this send's (stored or taken again): a failure marks it. */
  questionStored = false;
  /** The messages of the conversation when the answer started, without the answer. */
  list: Message[] = [];
  answer: Message | null = null;
  /** Set while the answer streams. */
  queue: GracefulQueue<ChatStreamRespData> | null = null;
  /** A stop came; one before the request started keeps the request from being made. */
  stopRequested = false;
  /** The last error piece's failure. */
  failure: ChatRequestFailure | null = null;
  thinking = false;
  /** The reasoning's closing tag has come: what follows is answer text. */
  thinkClosed = false;
  reasoning = '';
  /** The reasoning grew since it was last written into the answer's extra. */
  reasoningPending = false;
  /** Answer text came from the model itself, not only from error pieces. */
  answered = false;

  constructor(
    readonly question: Message,
    readonly event: ChatMessageSendEvent,
  ) {}

  get historyId(): number {
    return this.history?.id ?? 0;
  }
}

/**
 * The engine of one conversation: stores the question, streams the answer into its row and
 * reports every step as states. One send at a time; every send ends with the list and then
 * the answer (or the question) with processing false, which gives the input back.
 */
export class ChatMessageBloc extends BlocExt<ChatMessageEvent, State> {
  private run: SendRun | null = null;
  /** The last list emitted: a new question is drawn under it before anything is stored. */
  private lastList: ChatMessagesLoaded | null = null;

  constructor(
    readonly roomId: number,
    readonly chatHistoryId: number | null,
    private readonly repository: ChatMessageRepository,
    private readonly now: () => number = Date.now,
    /** Waits until what the screen drew from the last state is painted (the app: until the screen settles). */
    private readonly afterPaint: () => Promise<void> = () => Promise.resolve(),
  ) {
    super(new ChatMessageInitial());
    this.on(ChatMessageSendEvent, (event, emit) => this._messageSendEventHandler(event, emit));
    this.on(ChatMessageGetRecentEvent, (event, emit) => this._getRecentEventHandler(event, emit));
    this.on(ChatMessageClearAllEvent, (event, emit) => this._clearAllEventHandler(event, emit));
    this.on(ChatMessageBreakContextEvent, (event, emit) => this._breakContextEventHandler(event, emit));
    this.on(ChatMessageDeleteEvent, (event, emit) => this._deleteMessageEventHandler(event, emit));
    this.on(ChatMessageStopEvent, () => this._stopEventHandler());
  }

  /** A send is on its way (from its first step to its last state). */
  get isBusy(): boolean {
    return this.run !== null;
  }

  private get userId(): number | null {
    return APIServer.instance.localUserID();
  }

  /** The room of the conversation when it exists and names one, else the bloc's own. */
  async fixRoomId(chatHistoryId: number | null): Promise<number> {
    if (chatHistoryId === null || chatHistoryId <= 0) return this.roomId;
    const history = await this.repository.getChatHistory(chatHistoryId);
    return history === null ? this.roomId : (history.roomId ?? this.roomId);
  }

  /** The question's conversation, a new one titled after the question, or null when its id names none. */
  async resolveChatHistory(question: Message, roomId: number): Promise<ChatHistory | null> {
    const id = question.chatHistoryId;
    if (id !== null && id > 0) return this.repository.getChatHistory(id);
    return this.repository.createChatHistory(question.text, question.model, roomId, question.text, this.userId);
  }

  protected override emit(state: State): void {
    if (state instanceof ChatMessagesLoaded) this.lastList = state;
    super.emit(state);
  }

  protected override onError(error: unknown, event: ChatMessageEvent): void {
    Logger.instance.e(`ChatMessageBloc: ${event.constructor.name} failed`, error);
  }

  // ---- send ----

  private async _messageSendEventHandler(event: ChatMessageSendEvent, emit: Emit): Promise<void> {
    if (this.run !== null) {
      Logger.instance.w('A question was refused: this conversation is still answering the previous one');
      return;
    }
    const run = new SendRun(event.message, event);
    this.run = run;
    try {
      // The question shows first; storing it and the request follow once it is painted.
      if (this.showQuestion(run, emit)) await this.afterPaint();
      let ready: boolean;
      try {
        ready = await this.prepareSend(run, emit);
      } catch (error) {
        await this.failBeforeAnswer(run, error, emit);
        return;
      }
      if (ready) await this.streamAnswer(run, emit);
    } finally {
      this.run = null;
    }
  }

  /**
   * A new question drawn under the list its conversation shows, as sending, before anything is
   * stored; false when that list is not the last one emitted (or the question is a resend, whose
   * row is in the list already).
   */
  private showQuestion(run: SendRun, emit: Emit): boolean {
    const { question, event } = run;
    if (event.isResent) return false;
    const id = question.chatHistoryId;
    const newChat = id === null || id <= 0;
    const shown = this.lastList;
    if (!newChat && (shown === null || shown.chatHistory?.id !== id)) return false;
    const pending = snapshot(question);
    pending.status = MessageStatus.sending;
    pending.model = event.tempModel || question.model;
    emit(new ChatMessagesLoaded(newChat ? [pending] : [...shown!.messages, pending], true, null, newChat ? null : shown!.chatHistory));
    return true;
  }

  /** Stores the question and the empty answer; false when the send ended here (its final states emitted). */
  private async prepareSend(run: SendRun, emit: Emit): Promise<boolean> {
    const { question, event } = run;
    const repo = this.repository;
    run.roomId = await this.fixRoomId(question.chatHistoryId);
    run.userId = this.userId;
    const history = await this.resolveChatHistory(question, run.roomId);
    if (history === null || history.id === null) {
      await this.endNotFound(run, question.chatHistoryId, emit);
      return false;
    }
    run.history = history;
    emit(new ChatHistoryInited(history.id));
    question.chatHistoryId = history.id;

    const room = await queryRoomById(repo, run.roomId);
    if (room === null) {
      await this.endNotFound(run, history.id, emit);
      return false;
    }
    if (history.model) room.model = history.model;

    const now = this.now();
    const last = await repo.getLastMessage(run.roomId, run.userId, { chatHistoryId: history.id });
    if (needsTimeline(last, now)) await repo.sendMessage(run.roomId, this.timelineMessage(run, now));

    question.model ||= room.model;
    question.userId = run.userId;
    question.status = MessageStatus.sending;
    room.model = event.tempModel || question.model || room.model;

    await repo.fixMessageStatus(run.roomId);
    await this.storeQuestion(run, last, now);

    if (!Ability.instance.isUserLogon()) {
      repo.updateRoomLastActiveTime(run.roomId).catch((error: unknown) => Logger.instance.e('Updating the room activity time failed', error));
    }
    run.list = await repo.getRecentMessages(run.roomId, run.userId, { chatHistoryId: history.id });

    const answer = new Message(Role.receiver, '', {
      type: MessageType.text,
      extra: '{}',
      model: event.tempModel || question.model,
      userId: run.userId,
      chatHistoryId: history.id,
      roomId: run.roomId,
      ts: new Date(now),
      refId: question.id,
      status: MessageStatus.done,
    });
    answer.id = await repo.sendMessage(run.roomId, answer);
    answer.isReady = false;
    run.answer = answer;
    run.room = room;

    emit(new ChatMessagesLoaded([...run.list, snapshot(answer)], true, null, history));
    emit(new ChatMessageUpdated(snapshot(answer), true));
    return true;
  }

  /** A resend of the newest question takes its row again; any other question gets a new one. */
  private async storeQuestion(run: SendRun, last: Message | null, now: number): Promise<void> {
    const { question, event } = run;
    const resendsLast =
      event.isResent && event.index === 0 && last !== null && last.id !== null && last.type === MessageType.text && last.role === Role.sender;
    if (resendsLast) {
      question.id = last.id;
      run.questionStored = true;
      if (last.status === MessageStatus.failed) {
        await this.repository.updateMessagePart(run.roomId, last.id!, [new MessagePart('status', MessageStatus.sending)]);
      }
      return;
    }
    question.model = event.tempModel || question.model;
    // A question resent from further up is stored again as a new row of its own.
    question.id = null;
    question.ts = new Date(now);
    question.id = await this.repository.sendMessage(run.roomId, question);
    run.questionStored = true;
  }

  private timelineMessage(run: SendRun, now: number): Message {
    return new Message(Role.receiver, localDateTimeText(new Date(now)), {
      type: MessageType.timeline,
      userId: run.userId,
      chatHistoryId: run.historyId,
      roomId: run.roomId,
      ts: new Date(now),
      status: MessageStatus.done,
    });
  }

  /** The conversation or its room is gone: the list with the error, and the input back. */
  private async endNotFound(run: SendRun, chatHistoryId: number | null, emit: Emit): Promise<void> {
    const messages = await this.recentOr(run, chatHistoryId);
    emit(new ChatMessagesLoaded(messages, false, NOT_FOUND_ERROR, run.history));
    emit(new ChatMessageUpdated(snapshot(run.question), false));
  }

  /** Streams the answer, then stores it or fails the question. */
  private async streamAnswer(run: SendRun, emit: Emit): Promise<void> {
    const answer = run.answer!;
    const room = run.room!;
    const queue = new GracefulQueue<ChatStreamRespData>();
    run.queue = queue;
    const delivered = queue.listen((batch) => this.applyBatch(run, batch, emit));
    let requestFailure: unknown = null;
    if (run.stopRequested) {
      queue.finish();
    } else {
      try {
        await ModelResolver.instance.request({
          messages: run.list,
          flags: run.question.flags,
          historyId: run.historyId,
          maxTokens: room.maxTokens,
          onData: queue.add,
          room,
          tempModel: run.event.tempModel,
        });
      } catch (error) {
        // A stop is the user's own choice: a request that fails for it (a piece landing on the finished queue) ends quietly.
        if (!run.stopRequested) requestFailure = error;
      } finally {
        queue.finish();
      }
    }
    // Every piece that arrived is applied before the outcome is judged.
    await delivered;
    try {
      answer.text = answer.text.trim();
      const failure = run.failure ?? requestFailure;
      if (failure === null && answer.text === '') fillEmptyAnswer(answer);
      if (failure !== null && !(run.answered && answer.text !== '')) {
        Logger.instance.e('An error occurred during the response process: ', failure);
        await this.failQuestion(run, failure, emit);
        return;
      }
      await this.finishAnswer(run, emit);
    } finally {
      queue.dispose();
      run.queue = null;
      emit(new ChatMessageUpdated(snapshot(answer), false));
    }
  }

  /** Stores the whole answer once and marks the question sent. */
  private async finishAnswer(run: SendRun, emit: Emit): Promise<void> {
    const answer = run.answer!;
    const { question } = run;
    answer.isReady = true;
    try {
      await this.repository.updateMessage(run.roomId, answer.id!, answer);
    } catch (error) {
      answer.isReady = false;
      Logger.instance.e('Storing the answer failed', error);
      await this.failQuestion(run, error, emit);
      return;
    }
    // The answer is stored whole now; a later failure never takes it back.
    let shown: LanguageText | string | null = null;
    try {
      const parts = [new MessagePart('status', MessageStatus.done)];
      if (question.serverId !== null && question.serverId > 0) parts.push(new MessagePart('server_id', question.serverId));
      await this.repository.updateMessagePart(run.roomId, question.id!, parts);
      question.status = MessageStatus.done;
    } catch (error) {
      Logger.instance.e('Marking the question sent failed', error);
      shown = resolveErrorMessage(error, { isChat: true });
    }
    this.stampHistory(run);
    emit(new ChatMessagesLoaded(await this.recentOr(run, run.historyId), false, shown, run.history));
  }

  /** The conversation shows the answer as its last message, when it still exists. */
  private stampHistory(run: SendRun): void {
    const id = run.historyId;
    const text = run.answer!.text;
    void (async () => {
      const history = await this.repository.getChatHistory(id);
      if (history === null) return;
      history.lastMessage = text;
      await this.repository.updateChatHistory(id, history);
    })().catch((error: unknown) => Logger.instance.e('Updating the conversation failed', error));
  }

  /** The question failed before any answer: it keeps the error, the empty answer row goes. */
  private async failQuestion(run: SendRun, failure: unknown, emit: Emit): Promise<void> {
    const shown = resolveErrorMessage(failure, { isChat: true });
    const answer = run.answer!;
    const extra: JsonMap = { error: storedError(shown) };
    const answerExtra = extraObject(answer);
    if (answerExtra !== null) Object.assign(extra, answerExtra, { 'search-results': '[]' });
    await this.markQuestionFailed(run, extra);
    try {
      await this.repository.removeMessage(run.roomId, [answer.id!]);
    } catch (error) {
      Logger.instance.e('Removing the empty answer failed', error);
    }
    emit(new ChatMessagesLoaded(await this.recentOr(run, run.historyId), false, shown, run.history));
  }

  private async markQuestionFailed(run: SendRun, extra: JsonMap): Promise<void> {
    const { question } = run;
    if (!run.questionStored || question.id === null) return;
    try {
      const text = JSON.stringify(extra);
      await this.repository.updateMessagePart(run.roomId, question.id, [new MessagePart('status', MessageStatus.failed), new MessagePart('extra', text)]);
      question.status = MessageStatus.failed;
      question.extra = text;
    } catch (error) {
      Logger.instance.e('Marking the question failed did not work', error);
    }
  }

  /** A step before the answer streamed failed: the question (when stored) fails, and the input comes back. */
  private async failBeforeAnswer(run: SendRun, failure: unknown, emit: Emit): Promise<void> {
    Logger.instance.e('Sending the question failed', failure);
    const shown = resolveErrorMessage(failure, { isChat: true });
    await this.markQuestionFailed(run, { error: storedError(shown) });
    const answerId = run.answer?.id ?? null;
    if (answerId !== null) await this.repository.removeMessage(run.roomId, [answerId]).catch(() => undefined);
    emit(new ChatMessagesLoaded(await this.recentOr(run, run.history?.id ?? run.question.chatHistoryId), false, shown, run.history));
    emit(new ChatMessageUpdated(snapshot(run.answer ?? run.question), false));
  }

  /** The conversation's newest messages; when the store fails, the list as this bloc last showed it. */
  private async recentOr(run: SendRun, chatHistoryId: number | null): Promise<Message[]> {
    try {
      return await this.repository.getRecentMessages(run.roomId || this.roomId, run.userId, { chatHistoryId });
    } catch (error) {
      Logger.instance.e('Loading the messages failed', error);
      // The question drawn ahead of storing has no id: it is in the list only once it was stored.
      const shown = (this.state instanceof ChatMessagesLoaded ? this.state.messages : run.list).filter((m) => m.id !== null || m.role !== Role.sender || m.status !== MessageStatus.sending);
      const answer = run.answer;
      if (answer === null) return shown;
      const others = shown.filter((m) => m.id !== answer.id);
      return answer.isReady ? [...others, snapshot(answer)] : others;
    }
  }

  // ---- the pieces of an answer ----

  /** One tick's pieces: text, reasoning and server events first, then the error pieces. */
  private applyBatch(run: SendRun, batch: ChatStreamRespData[], emit: Emit): void {
    const answer = run.answer!;
    for (const piece of batch) {
      try {
        this.applyPiece(run, piece);
      } catch (error) {
        Logger.instance.w(`A server event was dropped: ${errorText(error)}`);
      }
    }
    this.writeReasoning(run);
    emit(new ChatMessageUpdated(snapshot(answer), true));
    for (const piece of batch) {
      if (piece.code === null || piece.code < 1) continue;
      const error = piece.error ?? DEFAULT_PIECE_ERROR;
      if (REFUSAL_WORDS.some((word) => error.includes(word))) {
        answer.text = REFUSAL_ANSWER;
        run.answered = true;
      } else {
        run.failure = new ChatRequestFailure(error, piece.code);
      }
    }
  }

  private applyPiece(run: SendRun, piece: ChatStreamRespData): void {
    if (piece.role === 'system') {
      // Events change the extra too; the reasoning goes in first, as it came first.
      this.writeReasoning(run);
      this.applyServerEvent(run, piece.content);
      return;
    }
    if (run.thinking && !run.thinkClosed) {
      this.applyReasoning(run, piece.content);
      return;
    }
    // An error piece shows its text while it streams, but it is not an answer.
    appendAnswer(run, piece.content, piece.code === null || piece.code < 1);
  }

  /**
   * Reasoning keeps its text as it came; what follows the closing tag is the answer. The extra
   * takes it once per batch (or before an event), not once per piece: a long reasoning comes
   * in thousands of pieces.
   */
  private applyReasoning(run: SendRun, content: string): void {
    // Only the new text, and a closing tag split across pieces, can hold the tag.
    const from = Math.max(0, run.reasoning.length - THINK_END.length + 1);
    run.reasoning += content;
    run.reasoningPending = true;
    const end = run.reasoning.indexOf(THINK_END, from);
    if (end >= 0) {
      const rest = run.reasoning.slice(end + THINK_END.length);
      run.reasoning = run.reasoning.slice(0, end);
      run.thinkClosed = true;
      this.writeReasoning(run);
      appendAnswer(run, rest.trimStart(), true);
    }
  }

  private writeReasoning(run: SendRun): void {
    if (!run.reasoningPending) return;
    run.reasoningPending = false;
    run.answer!.updateExtra({ reasoning: run.reasoning.replace(THINK_TAGS, '').trim() });
  }

  /** A piece whose role is "system": a server event; a malformed one throws where it fails. */
  private applyServerEvent(run: SendRun, content: string): void {
    const answer = run.answer!;
    const r = JsonReader.of(decodeJsonText(content));
    switch (r.text('type')) {
      case 'summary': {
        run.question.serverId = r.intOpt('question_id');
        answer.serverId = r.intOpt('answer_id');
        const quota = r.intOr('quota_consumed', 0);
        const token = r.intOr('token', 0);
        const info = r.textOr('info', '');
        if (info !== '') answer.updateExtra({ info });
        if (quota !== 0 || token !== 0) {
          answer.quotaConsumed = quota;
          answer.tokenConsumed = token;
        }
        return;
      }
      case 'thinking':
        answer.pushExtra('thinking');
        run.thinking = true;
        run.thinkClosed = false;
        return;
      case 'thinking-done':
        answer.pushExtra('thinking-done');
        run.thinking = false;
        answer.updateExtra({ thinking_time_consumed: r.numberOr('time_consumed', 0) });
        return;
      case 'reference-documents':
        answer.updateExtra({ 'reference-documents': r.raw('data') });
        return;
      case 'searching':
        answer.pushExtra('searching');
        return;
      case 'search-results': {
        const states = extraObject(answer)?.states;
        if (!Array.isArray(states) || states.length === 0) throw new JsonFormatError('extra.states', 'no state to replace');
        answer.updateExtra({ states: states.slice(0, -1), 'search-results': r.raw('data') });
        return;
      }
      default:
        return;
    }
  }

  // ---- stop ----

  private _stopEventHandler(): void {
    const run = this.run;
    if (run === null) return;
    run.stopRequested = true;
    const queue = run.queue;
    if (queue === null) return;
    queue.finish();
    ModelResolver.instance.openAIRepo.forceCloseChannel(run.historyId);
    run.queue = null;
  }

  // ---- lists ----

  private async _getRecentEventHandler(event: ChatMessageGetRecentEvent, emit: Emit): Promise<void> {
    const roomId = await this.fixRoomId(event.chatHistoryId);
    const id = event.chatHistoryId;
    const history = id === null || id < 1 ? null : await this.repository.getChatHistory(id);
    if (history === null) {
      emit(new ChatMessagesLoaded([], false));
      return;
    }
    const messages = await this.repository.getRecentMessages(roomId, this.userId, { chatHistoryId: id });
    emit(new ChatMessagesLoaded(messages, false, null, history));
  }

  private async _deleteMessageEventHandler(event: ChatMessageDeleteEvent, emit: Emit): Promise<void> {
    const roomId = await this.fixRoomId(event.chatHistoryId);
    await this.repository.removeMessage(roomId, event.ids);
    const id = event.chatHistoryId;
    const messages = await this.repository.getRecentMessages(roomId, this.userId, { chatHistoryId: id });
    const history = id === null || id < 1 ? null : await this.repository.getChatHistory(id);
    emit(new ChatMessagesLoaded(messages, false, null, history));
  }

  private async _clearAllEventHandler(event: ChatMessageClearAllEvent, emit: Emit): Promise<void> {
    const roomId = await this.fixRoomId(event.chatHistoryId);
    const room = await queryRoomById(this.repository, roomId);
    if (room === null) {
      emit(new ChatMessagesLoaded(await this.repository.getRecentMessages(roomId, this.userId), false, NOT_FOUND_ERROR));
      return;
    }
    await this.repository.clearMessages(roomId, this.userId);
    await this.storeInitMessage(room, roomId);
    emit(new ChatMessagesLoaded(await this.repository.getRecentMessages(roomId, this.userId), false));
  }

  private async _breakContextEventHandler(event: ChatMessageBreakContextEvent, emit: Emit): Promise<void> {
    const roomId = await this.fixRoomId(event.chatHistoryId);
    const room = await queryRoomById(this.repository, roomId);
    const userId = this.userId;
    if (room === null) {
      emit(new ChatMessagesLoaded(await this.repository.getRecentMessages(roomId, userId), false, NOT_FOUND_ERROR));
      return;
    }
    const last = await this.repository.getLastMessage(roomId, userId);
    if (last !== null && (last.type === MessageType.contextBreak || last.type === MessageType.initMessage)) return;
    await this.repository.sendMessage(
      roomId,
      new Message(Role.receiver, CONTEXT_BREAK_KEY, { type: MessageType.contextBreak, userId, roomId, ts: new Date(this.now()), status: MessageStatus.done }),
    );
    await this.storeInitMessage(room, roomId);
    const messages = await this.repository.getRecentMessages(roomId, userId);
    emit(new ChatMessagesLoaded(messages, false));
    const newest = messages.at(-1);
    if (newest) emit(new ChatMessageUpdated(snapshot(newest), false));
  }

  /** The room's greeting as the first message of a fresh context. */
  private async storeInitMessage(room: Room, roomId: number): Promise<void> {
    if (!room.initMessage) return;
    await this.repository.sendMessage(
      roomId,
      new Message(Role.receiver, room.initMessage, {
        type: MessageType.initMessage,
        userId: this.userId,
        roomId,
        ts: new Date(this.now()),
        status: MessageStatus.done,
      }),
    );
  }
}

/** A failure as a failed question keeps it: a localisation key, or the text itself. */
const storedError = (shown: LanguageText | string): string => (shown instanceof LanguageText ? shown.message : shown);

/** No message yet, one without a time, or one more than 180 whole minutes old. */
function needsTimeline(last: Message | null, now: number): boolean {
  if (last === null || last.ts === null) return true;
  return Math.floor((now - last.ts.getTime()) / 60_000) > TIMELINE_GAP_MINUTES;
}

function appendAnswer(run: SendRun, text: string, fromModel: boolean): void {
  run.answer!.text += text;
  if (fromModel && text.trim() !== '') run.answered = true;
}

/** Nothing came back: a fixed sentence in place of the answer, without search results or reasoning. */
function fillEmptyAnswer(answer: Message): void {
  answer.text = EMPTY_ANSWER;
  const entries = { 'search-results': '[]', states: [], reasoning: '' };
  const extra = extraObject(answer);
  answer.extra = JSON.stringify(extra === null ? entries : { ...extra, ...entries });
}
