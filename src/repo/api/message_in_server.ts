import { JsonReader } from './json_reader';

/** A stored chat message as the admin endpoints return it; sparse elements are normal. */
export class MessageInServer {
  id!: number;
  userId!: number;
  roomId!: number;
  message!: string;
  /** 1 for the user's question, anything else for an answer. */
  role!: number;
  tokenConsumed!: number;
  quotaConsumed!: number;
  pid!: number;
  model!: string;
  status!: number;
  error!: string;
  createdAt!: Date;

  constructor(fields: MessageInServer) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MessageInServer {
    const r = JsonReader.of(json);
    return new MessageInServer({
      id: r.intOr('id', 0),
      userId: r.intOr('user_id', 0),
      roomId: r.intOr('room_id', 0),
      message: r.textOr('message', ''),
      role: r.intOr('role', 1),
      tokenConsumed: r.intOr('token_consumed', 0),
      quotaConsumed: r.intOr('quota_consumed', 0),
      pid: r.intOr('pid', 0),
      model: r.textOr('model', ''),
      status: r.intOr('status', 1),
      error: r.textOr('error', ''),
      createdAt: r.date('CreatedAt'),
    });
  }
}
