/*
 * Serves chat completions by playing prepared scripts, over a WebSocket or as server-sent events
 * on the same path. Either entry first adds a record to the shared state, then checks the request,
 * and only then hands the record and a transport-specific wire to a player. The player sends one
 * script step per timer tick and writes its progress and outcome into that same record, which the
 * test routes later list. How the connection closes matters: the player marks itself ended before
 * it ends or drops the wire, so the close event that follows can't be taken for a stop by the
 * client.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { CHAT_SCRIPTS, isChatScriptName, scriptFor, type ChatScript, type ChatStep } from '../chat_scripts';
import { error, field, headerPairs, type Reply, type Request } from '../http';
import type { Router } from '../router';
import { accountOfToken, accountOfTokenOrKey } from '../session';
import type { Account, ChatRecord, StandinState } from '../state';
import type { Sockets } from './index';
import { chatRoomOf } from './rooms';

const CHAT_PATH = '/v1/chat/completions';
const UNSIGNED = '未登录或登录已过期';
const BAD_REQUEST = '请求格式错误';
const ROOM_NOT_FOUND = '角色不存在';

/** The wire of one transport: how each kind of piece goes out, and how the answer ends. */
interface ChatWire {
  chunk(body: Record<string, unknown>): void;
  /**
   * Sends an error piece but leaves the answer open; whoever calls it decides whether to call
   * end() as well.
   */
  error(code: number, message: string): void;
  end(): void;
  /** Breaks the connection without ending the answer. */
  drop(): void;
}

/**
 * Both parts are optional because the opening chunk has only a role, a text chunk only content,
 * and the closing "stop" chunk neither.
 */
type Delta = { role?: string; content?: string };

/** Plays a script step by step onto a wire; `cancel` stops it wherever it is. */
class ChatPlayer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Made once per player, so the chunks of one answer share an id; 12 random bytes give 24 hex
   * digits.
   */
  private readonly id = `chatcmpl-${randomBytes(12).toString('hex')}`;
  /**
   * Set on completion, on a drop and on a stop by the client. Once true, no further step is played
   * and the record's outcome stays as it is.
   */
  private ended = false;

  constructor(
    private readonly state: StandinState,
    private readonly script: ChatScript,
    private readonly record: ChatRecord,
    private readonly model: string,
    private readonly wire: ChatWire,
  ) {}

  /**
   * The role chunk goes out at once, before the first delay, and is not counted in the record's
   * pieces.
   */
  start(): void {
    this.wire.chunk(this.chunk({ role: 'assistant' }));
    this.play(0);
  }

  /** The client went away before the end: a stop. */
  cancel(closeCode: number | null): void {
    // The close event also arrives after a normal end or a drop; without this check it would
    // overwrite "completed" or "dropped" with "stopped".
    if (this.ended) return;
    this.ended = true;
    if (this.timer) clearTimeout(this.timer);
    this.record.outcome = 'stopped';
    this.record.closeCode = closeCode;
    this.state.say(`chat ${this.record.seq} stopped by the client after ${this.record.pieces} pieces${closeCode === null ? '' : ` (close code ${closeCode})`}`);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /**
   * Waits stepMs before each step, the first included, and arms the next timer only after the step
   * is sent, so one timer at most is pending and cancel() needs to clear just that one. With three
   * steps of 50 ms the last goes out after about 150 ms, and finish() follows it without another
   * wait.
   */
  private play(index: number): void {
    if (this.ended) return;
    if (index >= this.script.steps.length) {
      this.finish();
      return;
    }
    this.timer = setTimeout(() => {
      if (this.ended) return;
      const stop = this.send(this.script.steps[index]);
      // A true result closes here without finish(), so such an answer has no summary and no "stop"
      // chunk. After a drop the result is false, but play() returns at once because ended is
      // already set.
      if (stop) this.close();
      else this.play(index + 1);
    }, this.script.stepMs);
  }

  /** True when the step ends the answer. */
  private send(step: ChatStep): boolean {
    // A drop puts nothing on the wire, so it is no piece. The count is raised before sending and
    // covers script steps only, not the role, summary or stop chunks.
    if (step.kind !== 'drop') this.record.pieces++;
    switch (step.kind) {
      case 'text':
        this.wire.chunk(this.chunk({ content: step.text }));
        return false;
      case 'event':
        this.wire.chunk(this.chunk({ role: 'system', content: JSON.stringify(step.event) }));
        return false;
      case 'error':
        this.wire.error(step.code, step.error);
        return false;
      case 'status':
        this.wire.error(step.status, step.error);
        return true;
      case 'drop':
        // Must come before wire.drop(): breaking the connection leads to the close handler and
        // cancel(), which has to find the answer already ended.
        this.ended = true;
        this.record.outcome = 'dropped';
        this.wire.drop();
        return false;
    }
  }

  private finish(): void {
    // Two ids are derived from each chat's number so that they never overlap between chats: chat 3
    // gets question 5 and answer 6, chat 4 gets 7 and 8. The summary travels as JSON text inside a
    // system chunk, the same way as event steps.
    const summary = { type: 'summary', question_id: this.record.seq * 2 - 1, answer_id: this.record.seq * 2, quota_consumed: 3, token: 128, info: '' };
    this.wire.chunk(this.chunk({ role: 'system', content: JSON.stringify(summary) }));
    this.wire.chunk(this.chunk({}, 'stop'));
    this.close();
  }

  private close(): void {
    this.ended = true;
    this.record.outcome = 'completed';
    this.wire.end();
  }

  private chunk(delta: Delta, finishReason: string | null = null): Record<string, unknown> {
    return {
      id: this.id,
      object: 'chat.completion.chunk',
      created: Math.floor(Date.now() / 1000),
      model: this.model,
      choices: [{ index: 0, delta, finish_reason: finishReason }],
    };
  }
}

type Sent = Pick<ChatRecord, 'roomId' | 'model' | 'systemPrompt'>;

/** The room, model and system prompt a request names, as far as it is one. */
function sentOf(request: unknown): Sent {
  // Runs on unchecked input, because a record is made before the request is judged; a malformed
  // one gives nulls instead of throwing.
  if (!isChatRequest(request)) return { roomId: null, model: null, systemPrompt: null };
  const n = (request as { n?: unknown }).n;
  // The first system message counts. Entries of the list may be anything, so each is tested before
  // its role is read, and content that isn't text is recorded as null.
  const system = request.messages.find((m): m is { role: string; content: unknown } => typeof m === 'object' && m !== null && (m as { role?: unknown }).role === 'system');
  return { roomId: typeof n === 'number' ? n : null, model: request.model, systemPrompt: typeof system?.content === 'string' ? system.content : null };
}

/**
 * Appends the record before the callers check the request, so refused chats are listed too. The
 * same object is handed on and changed in place while the answer plays. The script is looked up
 * now, so a later change of the account's script doesn't affect a chat already begun.
 */
function newRecord(state: StandinState, fields: Pick<ChatRecord, 'transport' | 'query' | 'headers' | 'request'>, account: Account | null): ChatRecord {
  const record: ChatRecord = {
    ...sentOf(fields.request),
    seq: ++state.seq,
    time: Date.now(),
    username: account ? (account.phone ?? account.email) : null,
    script: account ? (state.chatScripts.get(account.id) ?? 'plain') : 'plain',
    pieces: 0,
    outcome: account ? 'streaming' : 'refused',
    closeCode: null,
    ...fields,
  };
  state.chats.push(record);
  return record;
}

/**
 * Checks only that model is text and messages is an array; the messages themselves stay unknown,
 * and code that reads them must test each one.
 */
const isChatRequest = (body: unknown): body is { model: string; messages: unknown[] } =>
  typeof body === 'object' && body !== null && typeof (body as { model?: unknown }).model === 'string' && Array.isArray((body as { messages?: unknown }).messages);

/** The chat over a WebSocket: one request frame in, chunk and error frames out, closed by the server at the end. */
function chatOverSocket(state: StandinState, socket: WebSocket, req: IncomingMessage, url: URL): void {
  // The token comes from the query string of the socket's URL. A missing one is looked up as empty
  // text, and the refusal waits until the first frame has arrived.
  const account = accountOfToken(state, url.searchParams.get('authorization') ?? '');
  let player: ChatPlayer | null = null;
  const wire: ChatWire = {
    chunk: (body) => socket.send(JSON.stringify(body)),
    error: (code, message) => socket.send(JSON.stringify({ code, error: message })),
    end: () => socket.close(1000),
    drop: () => socket.terminate(),
  };
  // The socket is already open at this point, so a refusal can't be an HTTP status; it goes out as
  // an error frame followed by a normal close.
  const refuse = (code: number, message: string) => {
    wire.error(code, message);
    wire.end();
  };
  // The player stays null until a request is accepted, so a socket closed earlier, or after a
  // refusal, has nothing to cancel.
  socket.on('close', (code) => player?.cancel(code));
  // Only the first frame is read; later ones on the same socket are ignored. A binary frame counts
  // as null and is refused like invalid JSON.
  socket.once('message', (data, isBinary) => {
    const request = isBinary ? null : parseJson(data.toString());
    const record = newRecord(state, { transport: 'websocket', query: [...url.searchParams], headers: headerPairs(req), request }, account);
    if (url.searchParams.get('ws') !== 'true' || !isChatRequest(request)) return refuse(400, BAD_REQUEST);
    if (!account) return refuse(401, UNSIGNED);
    // A chat in a room answers with that room's character; a room of someone else is not found.
    if (record.roomId !== null) {
      const room = chatRoomOf(account, record.roomId);
      if (!room) {
        record.outcome = 'refused';
        return refuse(404, ROOM_NOT_FOUND);
      }
      // Reached only by a chat that will be answered, so a refused one doesn't change the room's
      // last activity.
      room.lastActiveTime = new Date().toISOString();
    }
    player = new ChatPlayer(state, scriptFor(record.script, record.seq), record, request.model, wire);
    player.start();
  });
}

/** The chat as server-sent events: "data: " lines of chunks, "[DONE]" at the end. */
function chatOverEvents(state: StandinState, req: Request): Reply {
  const account = accountOfTokenOrKey(req, state);
  const record = newRecord(state, { transport: 'sse', query: [], headers: req.rawHeaders, request: req.json }, account);
  if (!account) return openAIError(401, UNSIGNED, 'invalid_api_key');
  if (!isChatRequest(req.json) || (req.json as { stream?: unknown }).stream !== true) {
    record.outcome = 'refused';
    return openAIError(400, BAD_REQUEST, 'invalid_request_error');
  }
  const script = scriptFor(record.script, record.seq);
  const first = script.steps[0];
  // A script that opens with a status is answered here as a plain HTTP error, since no stream has
  // begun and the status can still be set. The player never runs, so the outcome and the single
  // piece are written by hand.
  if (first?.kind === 'status') {
    record.outcome = 'refused';
    record.pieces = 1;
    return openAIError(first.status, first.error, 'rate_limit_exceeded');
  }
  // Read into a constant here because the type check on req.json doesn't carry over into the
  // callback below.
  const model = req.json.model;
  return {
    stream: (res: ServerResponse) => {
      const wire: ChatWire = {
        chunk: (body) => res.write(`data: ${JSON.stringify(body)}\n\n`),
        error: (code, message) => res.write(`${JSON.stringify({ error: { message, type: 'server_error', code } })}\n\n`),
        end: () => res.end('data: [DONE]\n\n'),
        drop: () => res.destroy(),
      };
      const player = new ChatPlayer(state, script, record, model, wire);
      res.on('close', () => {
        // The close event also follows a response that was fully sent; only an unfinished one is a
        // stop. HTTP has no close code, hence null.
        if (!res.writableFinished) player.cancel(null);
      });
      player.start();
    },
  };
}

/**
 * Invalid JSON becomes null, which isChatRequest() rejects, so bad text and a bad shape end in the
 * same refusal.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The error shape of the OpenAI-compatible paths. */
export const openAIError = (status: number, message: string, type: string): Reply => ({ status, json: { error: { message, type, code: status } } });

/**
 * The chat stream over both transports, and the test routes that pick each account's
 * script and show what the stand-in saw of its chats.
 */
export function registerChat(router: Router, state: StandinState, sockets: Sockets): void {
  sockets(CHAT_PATH, (socket, req, url) => chatOverSocket(state, socket, req, url));
  router.post(CHAT_PATH, (req) => chatOverEvents(state, req));

  // {"username", "script"}: that account's later chats play the script (see chat_scripts.ts).
  router.post('/__standin/chat-script', (req) => {
    const { username, script } = (req.json ?? {}) as { username?: unknown; script?: unknown };
    if (!isChatScriptName(script)) return error(400, `unknown script; one of ${[...Object.keys(CHAT_SCRIPTS), 'long'].join(', ')}`);
    // The script is stored under the account's id, so the account has to exist already; an unknown
    // username gets a 404.
    const account = typeof username === 'string' ? state.accountByUsername(username) : undefined;
    if (!account) return error(404, 'sign the number in first');
    state.chatScripts.set(account.id, script);
    return { json: { ok: true } };
  });
  // The chats of one account, oldest first.
  router.get('/__standin/chats', (req) => {
    const username = field(req, 'username') ?? '';
    // Records hold the phone number when the account has one and the mail address otherwise, so
    // the query must use that same name. Chats without an account have a null username and match
    // no query, not even an empty one.
    return { json: state.chats.filter((c) => c.username === username) };
  });
}
