import { scriptFor } from '../chat_scripts';
import { error, isReply, type Reply, type Request } from '../http';
import type { Router } from '../router';
import type { Account, ChatRecord, StandinState } from '../state';
import { adminOnly } from './admin';
import { HOME_ROOM_ID, homeRoom, roomJson } from './rooms';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MAX_PER_PAGE = 100;
const SIGN_UP_GRANT_NOTE = '新用户注册赠送';
const SIGN_UP_GRANT_DAYS = 30;
const USER_MISSING = '用户不存在';
const ROOM_MISSING = '角色不存在';

/** One grant of credits; what is left of it follows from the account's use, oldest grant first. */
type Grant = { id: number; quota: number; note: string | null; startAt: number; endAt: number; createdAt: number };

/**
 * Grants by account id. nextId is shared by all accounts, so a grant id is unique within one
 * state.
 */
type Ledger = { grants: Map<number, Grant[]>; nextId: number };

/**
 * Keyed by the state object, so servers running side by side keep separate grants, and a ledger
 * can be collected together with its state.
 */
const ledgers = new WeakMap<StandinState, Ledger>();

function ledgerOf(state: StandinState): Ledger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = { grants: new Map(), nextId: 1 };
    ledgers.set(state, ledger);
  }
  return ledger;
}

/** The account's grants; the first is the sign-up grant, made when the account was opened. */
function grantsOf(state: StandinState, account: Account): Grant[] {
  // The sign-up grant is built on the first call but dated from the account's creation. It takes
  // the account's whole current quota, so this must run before anything else is added to that
  // quota.
  const ledger = ledgerOf(state);
  let grants = ledger.grants.get(account.id);
  if (!grants) {
    const openedAt = Date.parse(account.createdAt);
    grants = [{ id: ledger.nextId++, quota: account.quota, note: SIGN_UP_GRANT_NOTE, startAt: openedAt, endAt: openedAt + SIGN_UP_GRANT_DAYS * DAY_MS, createdAt: openedAt }];
    ledger.grants.set(account.id, grants);
  }
  return grants;
}

/**
 * Spreads the account's use over its grants in list order. With grants of 500 and 100 and a use of
 * 520, the first has 0 left and the second 80, so the total is 80 while neither has expired.
 */
function quotaJson(state: StandinState, account: Account): Record<string, unknown> {
  const now = Date.now();
  let used = account.used;
  let total = 0;
  const details = grantsOf(state, account).map((grant) => {
    const spent = Math.min(used, grant.quota);
    // What this grant could not cover is carried to the next one. Expired grants take their share
    // too.
    used -= spent;
    const rest = grant.quota - spent;
    // A grant whose end is exactly now already counts as expired, and what is left of it stays out
    // of the total.
    const expired = grant.endAt <= now;
    if (!expired) total += rest;
    return {
      id: grant.id,
      user_id: account.id,
      quota: grant.quota,
      rest,
      note: grant.note,
      period_start_at: new Date(grant.startAt).toISOString(),
      period_end_at: new Date(grant.endAt).toISOString(),
      expired,
      created_at: new Date(grant.createdAt).toISOString(),
    };
  });
  return { total, details };
}

function adminUserJson(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    email: account.email,
    phone: account.phone,
    realname: account.name,
    avatar: null,
    union_id: null,
    apple_uid: null,
    invite_by: null,
    invite_code: account.inviteCode,
    user_type: 'normal',
    prefer_signin_method: account.phone ? 'sms' : 'email',
    CreatedAt: account.createdAt,
    status: 'active',
  };
}

/** "page" and "per_page" of a list request; a reply when they are not usable. */
function pageOf(req: Request): { page: number; perPage: number } | Reply {
  // A missing or empty value takes the fallback. Text with anything but digits, such as "-1" or
  // "1.5", becomes NaN.
  const value = (key: string, fallback: number) => {
    const text = req.query.find(([k]) => k === key)?.[1];
    return text === undefined || text === '' ? fallback : /^\d+$/.test(text) ? Number(text) : NaN;
  };
  const page = value('page', 1);
  const perPage = value('per_page', 20);
  // Written as a negated comparison because NaN fails every comparison: "page < 1" would let it
  // through.
  if (!(page >= 1)) return error(400, 'page 必须是正整数');
  if (!(perPage >= 1 && perPage <= MAX_PER_PAGE)) return error(400, `per_page 必须在 1 到 ${MAX_PER_PAGE} 之间`);
  return { page, perPage };
}

/**
 * Expects items already filtered and sorted. For 45 items at 20 per page, page 2 holds indexes 20
 * to 39 and last_page is 3. An empty list still has last_page 1, and a page past the end gives
 * empty data, not an error.
 */
function paged<T>(items: T[], { page, perPage }: { page: number; perPage: number }, toJson: (item: T) => unknown): Reply {
  return {
    json: {
      data: items.slice((page - 1) * perPage, page * perPage).map(toJson),
      page,
      per_page: perPage,
      total: items.length,
      last_page: Math.max(1, Math.ceil(items.length / perPage)),
    },
  };
}

/**
 * Lowercased here, so callers must lowercase the text they search. A missing or blank keyword
 * becomes '', which they treat as no filter.
 */
const keywordOf = (req: Request) => (req.query.find(([k]) => k === 'keyword')?.[1] ?? '').trim().toLowerCase();

/**
 * Role 1 is the user's question and role 2 the answer. An answer's pid is the id of its question;
 * a question's pid is 0.
 */
type StoredMessage = { id: number; userId: number; roomId: number; message: string; role: number; pid: number; model: string; createdAt: string; quota: number; tokens: number };

/** What an account's chats left on the server: each question, and the answer as far as it was streamed. */
function messagesOf(state: StandinState, account: Account): StoredMessage[] {
  // Chats are tied to the account by the username recorded with them, not by account id: the phone
  // if there is one, else the email.
  const username = account.phone ?? account.email;
  const messages: StoredMessage[] = [];
  for (const chat of state.chats) {
    if (chat.username !== username || chat.outcome === 'refused') continue;
    const question = lastQuestion((chat.request as { messages?: unknown } | null)?.messages);
    // A chat without a usable user message is left out whole, its answer included.
    if (question === null) continue;
    const model = chat.model ?? '';
    // A room id that is null, zero or negative counts as the home room.
    const roomId = chat.roomId !== null && chat.roomId > 0 ? chat.roomId : HOME_ROOM_ID;
    const createdAt = new Date(chat.time).toISOString();
    const base = { userId: account.id, roomId, model, createdAt };
    // Ids come from the chat's seq so that they stay the same on every rebuild: seq 7 gives
    // question 13 and answer 14, whose pid is 13.
    messages.push({ ...base, id: chat.seq * 2 - 1, message: question, role: 1, pid: 0, quota: 0, tokens: 0 });
    const answer = answerText(chat);
    const done = chat.outcome === 'completed';
    // A chat that ended before any text was sent leaves just its question. A partial answer is
    // shown, but with zero quota and tokens; completed ones carry fixed figures.
    if (answer !== '') messages.push({ ...base, id: chat.seq * 2, message: answer, role: 2, pid: chat.seq * 2 - 1, quota: done ? 3 : 0, tokens: done ? 128 : 0 });
  }
  return messages;
}

/**
 * Searches from the end, so earlier turns in the same request are ignored. Text parts are joined
 * without a separator and other parts add nothing, so a message of images alone yields '', which
 * still counts as a question, unlike null.
 */
function lastQuestion(messages: unknown): string | null {
  if (!Array.isArray(messages)) return null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const item = messages[i] as { role?: unknown; content?: unknown } | null;
    if (item?.role !== 'user') continue;
    if (typeof item.content === 'string') return item.content;
    if (Array.isArray(item.content)) {
      return item.content
        .map((part: { type?: unknown; text?: unknown }) => (part?.type === 'text' && typeof part.text === 'string' ? part.text : ''))
        .join('');
    }
  }
  return null;
}

/** The text pieces the script had sent when the chat ended. */
function answerText(chat: ChatRecord): string {
  // The answer is rebuilt from the script's name and the chat's seq. The cut is made before steps
  // that aren't text are blanked, so they count towards pieces as well.
  return scriptFor(chat.script, chat.seq).steps
    .slice(0, chat.pieces)
    .map((step) => (step.kind === 'text' ? step.text : ''))
    .join('');
}

function messageJson(message: StoredMessage): Record<string, unknown> {
  return {
    id: message.id,
    user_id: message.userId,
    room_id: message.roomId,
    message: message.message,
    role: message.role,
    token_consumed: message.tokens,
    quota_consumed: message.quota,
    pid: message.pid,
    model: message.model,
    status: 1,
    error: '',
    CreatedAt: message.createdAt,
  };
}

/**
 * ISO times of this form sort correctly as text. A question and its answer share one time, so the
 * higher id puts the answer first.
 */
const newestFirst = (a: StoredMessage, b: StoredMessage) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id;

/** The account's own rooms, and the home room once something was said there. */
function roomsOf(state: StandinState, account: Account) {
  // The spread makes a new array, so sorting leaves the order of the account's own map alone.
  const rooms = [...account.rooms.values()].sort((a, b) => b.lastActiveTime.localeCompare(a.lastActiveTime) || b.id - a.id);
  const homeMessages = messagesOf(state, account).filter((m) => m.roomId === HOME_ROOM_ID);
  if (homeMessages.length === 0) return rooms;
  const home = homeRoom();
  // The largest ISO string is the latest time. It can't be undefined, because an empty list has
  // returned above. The home room goes first whatever its time.
  home.lastActiveTime = homeMessages.map((m) => m.createdAt).sort().at(-1)!;
  return [home, ...rooms];
}

/**
 * Accepts numbers only: the text "5", 1.5, NaN and integers too large to be exact are all refused.
 */
function isPositiveInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The console's users, their credits, and what they said in their rooms. */
export function registerAdminUsers(router: Router, state: StandinState): void {
  // A path value that isn't a number becomes NaN, finds no account and so ends as a 404 in the
  // callers.
  const userOf = (req: Request, key = 'id') => state.accounts.get(Number(req.params[key])) ?? null;

  router.get(
    '/v1/admin/users',
    adminOnly(state, (req) => {
      const page = pageOf(req);
      if (isReply(page)) return page;
      const keyword = keywordOf(req);
      const users = [...state.accounts.values()]
        .filter((a) => keyword === '' || [a.name, a.phone, a.email, String(a.id)].some((v) => v?.toLowerCase().includes(keyword)))
        .sort((a, b) => b.id - a.id);
      return paged(users, page, adminUserJson);
    }),
  );

  router.get(
    '/v1/admin/users/:id',
    adminOnly(state, (req) => {
      const account = userOf(req);
      return account ? { json: { data: adminUserJson(account) } } : error(404, USER_MISSING);
    }),
  );

  router.get(
    '/v1/admin/quotas/users/:id',
    adminOnly(state, (req) => {
      const account = userOf(req);
      return account ? { json: quotaJson(state, account) } : error(404, USER_MISSING);
    }),
  );

  router.post(
    '/v1/admin/quotas/assign',
    adminOnly(state, (req) => {
      // A request without a body is read as an empty object, so it fails on user_id with 400
      // instead of throwing.
      const body = (req.json ?? {}) as { user_id?: unknown; quota?: unknown; valid_period?: unknown; note?: unknown };
      if (!isPositiveInt(body.user_id)) return error(400, 'user_id 必须是正整数');
      if (!isPositiveInt(body.quota)) return error(400, '数量必须大于 0');
      if (!isPositiveInt(body.valid_period)) return error(400, '有效期必须大于 0');
      if (body.note !== undefined && body.note !== null && typeof body.note !== 'string') return error(400, 'note 必须是文本');
      const account = state.accounts.get(body.user_id);
      if (!account) return error(404, USER_MISSING);
      // Must come before the quota is raised below. On a first look at an account with 500, giving
      // 100 afterwards yields grants of 500 and 100; the other way round the sign-up grant would
      // be made with 600.
      const grants = grantsOf(state, account);
      const now = Date.now();
      // Appended last, so use is charged to the earlier grants first. An empty note is stored as
      // null.
      grants.push({ id: ledgerOf(state).nextId++, quota: body.quota, note: body.note || null, startAt: now, endAt: now + body.valid_period * HOUR_MS, createdAt: now });
      // Keeps the account's own quota equal to the sum of its grants.
      account.quota += body.quota;
      return { json: {} };
    }),
  );

  router.get(
    '/v1/admin/messages/:user_id/rooms',
    adminOnly(state, (req) => {
      const account = userOf(req, 'user_id');
      return account ? { json: { data: roomsOf(state, account).map((room) => roomJson(account, room)) } } : error(404, USER_MISSING);
    }),
  );

  // Shared check for the routes below one room: an unknown user and a room missing from that
  // user's list each give 404, so answer runs only with a room that roomsOf returned.
  const roomReply = (req: Request, answer: (account: Account, roomId: number) => Reply) => {
    const account = userOf(req, 'user_id');
    if (!account) return error(404, USER_MISSING);
    const roomId = Number(req.params.room_id);
    if (!roomsOf(state, account).some((room) => room.id === roomId)) return error(404, ROOM_MISSING);
    return answer(account, roomId);
  };

  router.get(
    '/v1/admin/messages/:user_id/rooms/:room_id',
    adminOnly(state, (req) => roomReply(req, (account, roomId) => ({ json: { data: roomJson(account, roomsOf(state, account).find((room) => room.id === roomId)!) } }))),
  );

  const roomMessages = (req: Request) =>
    roomReply(req, (account, roomId) => ({
      json: { data: messagesOf(state, account).filter((m) => m.roomId === roomId).sort(newestFirst).map(messageJson) },
    }));
  router.get('/v1/admin/messages/:user_id/rooms/:room_id/messages', adminOnly(state, roomMessages));
  // Group messages get the same handler, and so the same list, as plain messages.
  router.get('/v1/admin/messages/:user_id/rooms/:room_id/group-messages', adminOnly(state, roomMessages));

  router.get(
    '/v1/admin/recent-messages',
    adminOnly(state, (req) => {
      const page = pageOf(req);
      if (isReply(page)) return page;
      const keyword = keywordOf(req);
      // Rebuilds the messages of every account before filtering, so total counts all matches and
      // not just the page returned.
      const messages = [...state.accounts.values()]
        .flatMap((account) => messagesOf(state, account))
        .filter((m) => keyword === '' || m.message.toLowerCase().includes(keyword))
        .sort(newestFirst);
      return paged(messages, page, messageJson);
    }),
  );
}
