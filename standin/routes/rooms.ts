/*
 * Keeps each account's characters as room records in that account's own map and offers list,
 * recent, read, create, update and delete routes over them. Create and update share one form
 * reader, which returns either the checked fields or a ready error reply, so callers test it with
 * `isReply` before using it. The home room is built on demand and never stored by this code;
 * single reads and the chat lookup know it, while the lists show only the account's map.
 */
import { error, field, isReply, type Reply, type Request } from '../http';
import type { Router } from '../router';
import { signedIn } from '../session';
import type { Account, RoomRecord, StandinState } from '../state';

const RECENT_COUNT = 3;
const MAX_CONTEXT_LIMIT = 100;

/**
 * Translates a record to the wire names, which mix snake_case with `CreatedAt` and `UpdatedAt`.
 * `max_tokens`, `room_type` and `members` are constants with no counterpart in the record.
 */
function roomJson(account: Account, room: RoomRecord): Record<string, unknown> {
  return {
    id: room.id,
    user_id: account.id,
    avatar_id: room.avatarId,
    avatar_url: room.avatarUrl,
    name: room.name,
    description: room.description,
    priority: room.priority,
    model: room.model,
    vendor: room.vendor,
    system_prompt: room.systemPrompt,
    init_message: room.initMessage,
    max_context: room.maxContext,
    max_tokens: null,
    room_type: 1,
    last_active_time: room.lastActiveTime,
    members: [],
    CreatedAt: room.createdAt,
    UpdatedAt: room.updatedAt,
  };
}

/**
 * The fields a client may set; id, priority and the three times are left out, so a form cannot
 * overwrite them.
 */
type RoomFields = Pick<RoomRecord, 'name' | 'model' | 'vendor' | 'description' | 'systemPrompt' | 'initMessage' | 'avatarUrl' | 'avatarId' | 'maxContext'>;

/** The model of a new character for which none was chosen. */
const DEFAULT_MODEL = { model: 'gpt-4o-mini', vendor: 'openai' };

/** The nine form fields of a create or update; a reply when they don't make a room. A create without a model gets the default one. */
function readRoomForm(req: Request, { creating }: { creating: boolean }): RoomFields | Reply {
  const name = (field(req, 'name') ?? '').trim();
  const chosen = field(req, 'model') ?? '';
  // Only a create falls back to the default; an update with an empty model stays empty and is
  // refused below.
  const model = chosen === '' && creating ? DEFAULT_MODEL.model : chosen;
  const maxContextText = field(req, 'max_context') ?? '';
  const avatarIdText = field(req, 'avatar_id') ?? '';
  if (name === '') return error(400, '角色名称不能为空');
  if (model === '') return error(400, '请选择模型');
  // Digits only, so an empty text, "-1" and "1.5" fail. "0" and "100" pass, "101" does not.
  if (!/^\d+$/.test(maxContextText) || Number(maxContextText) > MAX_CONTEXT_LIMIT) return error(400, '记忆深度无效');
  if (avatarIdText !== '' && !/^\d+$/.test(avatarIdText)) return error(400, '头像无效');
  return {
    name,
    model,
    vendor: chosen === '' && creating ? DEFAULT_MODEL.vendor : (field(req, 'vendor') ?? ''),
    description: field(req, 'description') ?? '',
    systemPrompt: field(req, 'system_prompt') ?? '',
    initMessage: field(req, 'init_message') ?? '',
    avatarUrl: field(req, 'avatar_url') || null,
    avatarId: avatarIdText === '' ? 0 : Number(avatarIdText),
    maxContext: Number(maxContextText),
  };
}

/**
 * Looks only in the caller's own map, so another account's room id gives null just like an unknown
 * one. An id that is not numeric becomes NaN and finds nothing either.
 */
function ownRoom(req: Request, account: Account): RoomRecord | null {
  return account.rooms.get(Number(req.params.id)) ?? null;
}

/** The home chat's room, which every account has; it is not listed among the account's own. */
export const HOME_ROOM_ID = 1;
/**
 * Builds a new object on each call, so changing the result has no effect on later calls.
 */
const homeRoom = (): RoomRecord => ({
  id: HOME_ROOM_ID,
  name: '随便聊聊',
  model: 'deepseek-r1',
  vendor: 'openai',
  description: '',
  systemPrompt: '',
  initMessage: '',
  avatarUrl: null,
  avatarId: 0,
  maxContext: 10,
  priority: 99999,
  createdAt: '2025-01-01T00:00:00Z',
  updatedAt: '2025-01-01T00:00:00Z',
  lastActiveTime: '2025-01-01T00:00:00Z',
});

/** The room a chat names, when the account may chat in it: the home room or one of its own. */
export function chatRoomOf(account: Account, id: number): RoomRecord | null {
  return id === HOME_ROOM_ID ? homeRoom() : (account.rooms.get(id) ?? null);
}

/** Characters kept on the server for a signed-in user. */
export function registerRooms(router: Router, state: StandinState): void {
  router.get(
    '/v2/rooms',
    signedIn(state, (_req, account) => ({
      json: { data: [...account.rooms.values()].sort((a, b) => b.priority - a.priority || b.id - a.id).map((room) => roomJson(account, room)) },
    })),
  );

  router.get(
    '/v2/rooms/recent',
    signedIn(state, (_req, account) => ({
      json: {
        data: [...account.rooms.values()]
          .sort((a, b) => b.lastActiveTime.localeCompare(a.lastActiveTime) || b.id - a.id)
          .slice(0, RECENT_COUNT)
          .map((room) => roomJson(account, room)),
      },
    })),
  );

  router.get(
    '/v1/rooms/:id',
    signedIn(state, (req, account) => {
      // The home room is answered here ahead of the map; update and delete go through `ownRoom`
      // alone.
      const room = Number(req.params.id) === HOME_ROOM_ID ? homeRoom() : ownRoom(req, account);
      return room ? { json: roomJson(account, room) } : error(404, '角色不存在');
    }),
  );

  router.post(
    '/v1/rooms',
    signedIn(state, (req, account) => {
      const form = readRoomForm(req, { creating: true });
      if (isReply(form)) return form;
      const now = new Date().toISOString();
      // The form is spread first and holds none of the keys set after it. A new room starts with
      // all three times equal.
      const room: RoomRecord = { ...form, id: state.newId('room'), priority: 0, createdAt: now, updatedAt: now, lastActiveTime: now };
      account.rooms.set(room.id, room);
      return { json: { id: room.id } };
    }),
  );

  router.put(
    '/v1/rooms/:id',
    signedIn(state, (req, account) => {
      const room = ownRoom(req, account);
      // The room is looked up before the form is read, so an unknown id gets 404 even with a bad
      // form.
      if (!room) return error(404, '角色不存在');
      const form = readRoomForm(req, { creating: false });
      if (isReply(form)) return form;
      // Changes the stored record in place, keeping id, priority, creation time and last activity.
      // The form replaces all nine fields, so a description left out of the request becomes empty
      // rather than keeping its old value.
      Object.assign(room, form, { updatedAt: new Date().toISOString() });
      return { json: roomJson(account, room) };
    }),
  );

  router.delete(
    '/v1/rooms/:id',
    signedIn(state, (req, account) => {
      if (!ownRoom(req, account)) return error(404, '角色不存在');
      account.rooms.delete(Number(req.params.id));
      return { json: {} };
    }),
  );
}
