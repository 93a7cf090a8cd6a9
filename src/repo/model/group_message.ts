import { readMap } from '#/repo/api/json_reader';

/**
 * An element of the admin group-messages reply. The app reads none of its keys: every
 * element becomes an empty message.
 */
export class GroupMessage {
  constructor(
    readonly id: number = 0,
    readonly message: string = '',
    readonly model: string = '',
    readonly extra: unknown = null,
    readonly pid: number = 0,
    readonly tokenConsumed: number = 0,
    readonly quotaConsumed: number = 0,
  ) {}

  /** The element must be an object; its content is not read. */
  static fromJson(json: unknown): GroupMessage {
    readMap(json);
    return new GroupMessage();
  }
}
