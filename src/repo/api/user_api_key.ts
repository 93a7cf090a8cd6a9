/*
 * Reads an API key from decoded JSON. Id, name, token and status are required, while the owner and
 * both dates may be absent and then become null.
 */
import { JsonReader } from './json_reader';

/** A personal API key. */
export class UserAPIKey {
  id!: number;
  userId!: number | null;
  name!: string;
  token!: string;
  status!: number;
  validBefore!: Date | null;
  createdAt!: Date | null;

  constructor(fields: UserAPIKey) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserAPIKey {
    const r = JsonReader.of(json);
    return new UserAPIKey({
      id: r.int('id'),
      userId: r.intOpt('user_id'),
      name: r.text('name'),
      token: r.text('token'),
      status: r.int('status'),
      validBefore: r.dateOpt('valid_before'),
      createdAt: r.dateOpt('created_at'),
    });
  }
}
