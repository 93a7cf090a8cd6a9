/*
 * Reads chat rooms from decoded JSON, singly or as the list reply. Id, owner and name are
 * required; the remaining fields become a default, null or an empty list when absent. The list
 * reader hands its elements to the room reader, so one faulty room fails the whole list.
 */
import { JsonReader, readTextForm } from './json_reader';

/** A chat room (character) as the server keeps it. */
export class RoomInServer {
  id!: number;
  userId!: number;
  avatarId!: number;
  avatarUrl!: string | null;
  name!: string;
  description!: string | null;
  priority!: number | null;
  model!: string;
  vendor!: string;
  systemPrompt!: string | null;
  initMessage!: string | null;
  maxContext!: number;
  maxTokens!: number | null;
  roomType!: number | null;
  lastActiveTime!: Date | null;
  createdAt!: Date | null;
  updatedAt!: Date | null;
  members!: string[];

  constructor(fields: RoomInServer) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RoomInServer {
    const r = JsonReader.of(json);
    // The creation and update keys are capitalised while the last active time is in snake case;
    // changing their spelling would silently give null dates. An absent `max_context` becomes 10
    // and an absent avatar id 0.
    return new RoomInServer({
      id: r.int('id'),
      userId: r.int('user_id'),
      avatarId: r.intOr('avatar_id', 0),
      avatarUrl: r.textOpt('avatar_url'),
      name: r.text('name'),
      description: r.textOpt('description'),
      priority: r.intOpt('priority'),
      model: r.textOr('model', ''),
      vendor: r.textOr('vendor', ''),
      systemPrompt: r.textOpt('system_prompt'),
      initMessage: r.textOpt('init_message'),
      maxContext: r.intOr('max_context', 10),
      maxTokens: r.intOpt('max_tokens'),
      roomType: r.intOpt('room_type'),
      lastActiveTime: r.dateOpt('last_active_time'),
      createdAt: r.dateOpt('CreatedAt'),
      updatedAt: r.dateOpt('UpdatedAt'),
      members: r.listOrEmpty('members', readTextForm),
    });
  }
}

/** The reply of the room list. */
export class RoomsResponse {
  data!: RoomInServer[];

  constructor(fields: RoomsResponse) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RoomsResponse {
    // Absent or null `data` gives an empty list, so callers need no null check.
    return new RoomsResponse({ data: JsonReader.of(json).listOrEmpty('data', RoomInServer.fromJson) });
  }
}
