import { humanTime } from '#/helper/human_time';
import type { SqlValue } from '#/platform/sql_database';
import {
  JsonReader,
  decodeJsonText,
  describeValue,
  readList,
  readText,
  readWithin,
  JsonFormatError,
  type JsonMap,
} from '#/repo/api/json_reader';

/** The kind of a message, stored by name. */
export const MessageType = {
  text: 'text',
  image: 'image',
  file: 'file',
  audio: 'audio',
  video: 'video',
  location: 'location',
  command: 'command',
  system: 'system',
  timeline: 'timeline',
  contextBreak: 'contextBreak',
  hide: 'hide',
  initMessage: 'initMessage',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

const messageTypes: readonly string[] = Object.values(MessageType);

/** The member with exactly this name; any other name gives `text`. */
export function getTypeFromText(name: string): MessageType {
  return messageTypes.includes(name) ? (name as MessageType) : MessageType.text;
}

/** Who wrote a message: the user (`sender`) or the model (`receiver`). */
export const Role = { sender: 'sender', receiver: 'receiver' } as const;
export type Role = (typeof Role)[keyof typeof Role];

function roleFromText(text: string): Role {
  return text === 'sender' || text === 'user' ? Role.sender : Role.receiver;
}

export const MessageStatus = { sending: 0, done: 1, failed: 2 } as const;

export type MessageInit = Partial<
  Pick<
    Message,
    | 'roomId'
    | 'userId'
    | 'chatHistoryId'
    | 'id'
    | 'extra'
    | 'model'
    | 'type'
    | 'user'
    | 'ts'
    | 'refId'
    | 'serverId'
    | 'status'
    | 'quotaConsumed'
    | 'tokenConsumed'
    | 'isReady'
    | 'avatarUrl'
    | 'senderName'
    | 'images'
    | 'file'
    | 'flags'
  >
>;

/** One chat message: a row of chat_message and an item of every message list. */
export class Message {
  roomId: number | null;
  userId: number | null;
  chatHistoryId: number | null;
  id: number | null;
  role: Role;
  text: string;
  /** A JSON object as text: reasoning, thinking states and time, search results, references, info, error. */
  extra: string | null;
  model: string | null;
  type: MessageType;
  /** The sender's label; "me" on the user's own messages. */
  user: string | null;
  ts: Date | null;
  /** On an answer: the id of the question it answers. */
  refId: number | null;
  serverId: number | null;
  /** 0 sending, 1 done, 2 failed. */
  status: number;
  quotaConsumed: number | null;
  tokenConsumed: number | null;
  /** False while an answer row is a placeholder that is still streaming; not stored. */
  isReady: boolean;
  /** Not stored. */
  avatarUrl: string | null;
  /** Not stored. */
  senderName: string | null;
  images: string[] | null;
  /** The attached document as JSON object text with "name" and "url". */
  file: string | null;
  /** Request flags such as "search" and "reasoning". */
  flags: string[] | null;

  constructor(role: Role, text: string, init: MessageInit = {}) {
    this.roomId = init.roomId ?? null;
    this.userId = init.userId ?? null;
    this.chatHistoryId = init.chatHistoryId ?? null;
    this.id = init.id ?? null;
    this.role = role;
    this.text = text;
    this.extra = init.extra ?? null;
    this.model = init.model ?? null;
    this.type = init.type ?? MessageType.text;
    this.user = init.user ?? null;
    this.ts = init.ts ?? null;
    this.refId = init.refId ?? null;
    this.serverId = init.serverId ?? null;
    this.status = init.status ?? MessageStatus.done;
    this.quotaConsumed = init.quotaConsumed ?? null;
    this.tokenConsumed = init.tokenConsumed ?? null;
    this.isReady = init.isReady ?? true;
    this.avatarUrl = init.avatarUrl ?? null;
    this.senderName = init.senderName ?? null;
    this.images = init.images ?? null;
    this.file = init.file ?? null;
    this.flags = init.flags ?? null;
  }

  /** Reads a chat_message row; a value of the wrong type fails the read. */
  static fromMap(row: unknown): Message {
    const r = JsonReader.of(row);
    const id = r.int('id');
    const userId = r.intOpt('user_id');
    const chatHistoryId = r.intOpt('chat_history_id');
    const role = roleFromText(r.text('role'));
    const text = r.text('text');
    const extra = r.textOpt('extra');
    const model = r.textOpt('model');
    const type = getTypeFromText(r.text('type'));
    const user = r.textOpt('user');
    const refId = r.intOpt('ref_id');
    const serverId = r.intOpt('server_id');
    const status = r.intOr('status', MessageStatus.done);
    const tokenConsumed = r.intOpt('token_consumed');
    const quotaConsumed = r.intOpt('quota_consumed');
    const tsMillis = r.intOpt('ts');
    const roomId = r.intOpt('room_id');
    const images = readTextListColumn(r, 'images');
    const file = r.textOpt('file');
    const flags = readTextListColumn(r, 'flags');
    return new Message(role, text, {
      id,
      userId,
      chatHistoryId,
      extra,
      model,
      type,
      user,
      refId,
      serverId,
      status,
      tokenConsumed,
      quotaConsumed,
      ts: tsMillis === null ? null : new Date(tsMillis),
      roomId,
      images,
      file,
      flags,
      isReady: true,
    });
  }

  /** The column map for an insert or a whole-row update; no id lets the insert choose one. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      user_id: this.userId,
      chat_history_id: this.chatHistoryId,
      role: this.role === Role.sender ? 'sender' : 'receiver',
      text: this.text,
      type: this.type,
      extra: this.extra,
      model: this.model,
      user: this.user,
      ts: this.ts === null ? null : this.ts.getTime(),
      room_id: this.roomId,
      ref_id: this.refId,
      server_id: this.serverId,
      status: this.status,
      token_consumed: this.tokenConsumed,
      quota_consumed: this.quotaConsumed,
      images: this.images === null ? null : JSON.stringify(this.images),
      file: this.file,
      flags: this.flags === null ? null : JSON.stringify(this.flags),
    };
  }

  /** The message's time relative to now ("Just now", minutes, hours, else the date). */
  get friendlyTime(): string {
    return humanTime(this.ts);
  }

  /** The JSON value `extra` holds; null without extra. */
  decodeExtra(): unknown {
    const extra = this.extra;
    if (extra === null) return null;
    return readWithin('extra', () => decodeJsonText(extra));
  }

  /** Appends a state text to the list "states" of the extra object. */
  pushExtra(state: string): void {
    const extra = this.extraObject() ?? {};
    const states = extra.states ?? [];
    if (!Array.isArray(states)) throw new JsonFormatError('extra.states', `expected a list, got ${describeValue(states)}`);
    extra.states = [...states, state];
    this.extra = JSON.stringify(extra);
  }

  /** Merges entries into the extra object; a given key keeps its place and takes the new value. */
  updateExtra(entries: JsonMap): void {
    const extra = this.extraObject();
    this.extra = JSON.stringify(extra === null ? entries : { ...extra, ...entries });
  }

  private extraObject(): JsonMap | null {
    if (this.extra === null) return null;
    const value = this.decodeExtra();
    return readWithin('extra', () => JsonReader.of(value).map);
  }
}

/** A column holding a JSON array of texts, or NULL. */
function readTextListColumn(r: JsonReader, column: string): string[] | null {
  const text = r.textOpt(column);
  if (text === null) return null;
  return readWithin(column, () => readList(decodeJsonText(text), readText));
}
