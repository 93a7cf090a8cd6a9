import type { SqlValue } from '#/platform/sql_database';
import { JsonReader, readText } from '#/repo/api/json_reader';

export type RoomInit = Pick<Room, 'name' | 'category' | 'model'> &
  Partial<
    Pick<
      Room,
      | 'id'
      | 'userId'
      | 'avatarId'
      | 'avatarUrl'
      | 'priority'
      | 'initMessage'
      | 'maxContext'
      | 'maxTokens'
      | 'isLocalRoom'
      | 'iconData'
      | 'color'
      | 'description'
      | 'systemPrompt'
      | 'createdAt'
      | 'lastActiveTime'
    >
  >;

/** A chat room or character: a row of chat_room, or a room of the server. */
export class Room {
  id: number | null;
  /** The owning account; none for rooms kept without an account. */
  userId: number | null;
  /** Not stored. */
  avatarId: number | null;
  /** Not stored. */
  avatarUrl: string | null;
  name: string;
  /** "system" for the seeded home room, "chat" for rooms the app creates. */
  category: string;
  priority: number;
  /** Vendor and model name joined by ":". */
  model: string;
  initMessage: string | null;
  /** Memory depth in turns. */
  maxContext: number;
  /** Not stored. */
  maxTokens: number | null;
  /** Set by the repository for rooms read from the phone; unset counts as false. */
  isLocalRoom: boolean | null;
  /** Code point and icon font family joined by ",", such as "57683,MaterialIcons". */
  iconData: string | null;
  /** ARGB hex text such as "FF4CAF50". */
  color: string | null;
  description: string | null;
  systemPrompt: string | null;
  createdAt: Date | null;
  lastActiveTime: Date | null;

  constructor(init: RoomInit) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.avatarId = init.avatarId ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.name = init.name;
    this.category = init.category;
    this.priority = init.priority ?? 0;
    this.model = init.model;
    this.initMessage = init.initMessage ?? null;
    this.maxContext = init.maxContext ?? 10;
    this.maxTokens = init.maxTokens ?? null;
    this.isLocalRoom = init.isLocalRoom ?? null;
    this.iconData = init.iconData ?? null;
    this.color = init.color ?? null;
    this.description = init.description ?? null;
    this.systemPrompt = init.systemPrompt ?? null;
    this.createdAt = init.createdAt ?? null;
    this.lastActiveTime = init.lastActiveTime ?? null;
  }

  /** Reads a chat_room row; a value of the wrong type fails the read. */
  static fromMap(row: unknown): Room {
    const r = JsonReader.of(row);
    const id = r.int('id');
    const userId = r.intOpt('user_id');
    const avatarId = r.intOpt('avatar_id');
    const avatarUrl = r.textOpt('avatar_url');
    const name = r.text('name');
    const category = r.textOr('category', '');
    const priority = r.intOr('priority', 0);
    const model = r.textOr('model', '');
    const iconData = r.textOpt('icon_data');
    const color = r.textOpt('color');
    r.intOpt('room_type');
    const systemPrompt = r.textOpt('system_prompt');
    const description = r.textOpt('description');
    const initMessage = r.textOpt('init_message');
    const maxContext = r.intOr('max_context', 10);
    const maxTokens = r.intOpt('max_tokens');
    r.listOpt('members', readText);
    return new Room({
      id,
      userId,
      avatarId,
      avatarUrl,
      name,
      category,
      priority,
      model,
      iconData,
      color,
      systemPrompt,
      description,
      initMessage,
      maxContext,
      maxTokens,
      createdAt: new Date(r.intOr('created_at', 0)),
      lastActiveTime: new Date(r.intOr('last_active_time', 0)),
    });
  }

  /** The chat_room column map; avatar, token limit and origin are not stored. */
  toJson(): Record<string, SqlValue> {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      category: this.category,
      model: this.model,
      priority: this.priority,
      icon_data: this.iconData,
      color: this.color,
      description: this.description,
      system_prompt: this.systemPrompt,
      init_message: this.initMessage,
      max_context: this.maxContext,
      created_at: this.createdAt === null ? null : this.createdAt.getTime(),
      last_active_time: this.lastActiveTime === null ? null : this.lastActiveTime.getTime(),
    };
  }

  /** The model name that goes on the wire: the part after the vendor. */
  get modelName(): string {
    const parts = this.model.split(':');
    return parts.length === 1 ? this.model : parts[1];
  }
}
