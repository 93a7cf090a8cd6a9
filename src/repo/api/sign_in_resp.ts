/*
 * Reads a sign-in reply and writes it back under the same snake-case keys, so that a stored copy
 * can be read again by the same reader.
 */
import { JsonReader } from './json_reader';

/** The reply of sign-in, sign-up and phone binding; stored as the "user-info" setting. */
export class SignInResp {
  id!: number;
  name!: string;
  email!: string | null;
  phone!: string | null;
  token!: string;
  isNewUser!: boolean;
  reward!: number;
  needBindPhone!: boolean;

  /**
   * `toJson` is left out of the parameter type so that a plain object of the data fields is
   * accepted.
   */
  constructor(fields: Omit<SignInResp, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SignInResp {
    const r = JsonReader.of(json);
    return new SignInResp({
      id: r.int('id'),
      name: r.text('name'),
      email: r.textOpt('email'),
      phone: r.textOpt('phone'),
      token: r.text('token'),
      isNewUser: r.boolOr('is_new_user', false),
      reward: r.intOr('reward', 0),
      needBindPhone: r.boolOr('need_bind_phone', false),
    });
  }

  /**
   * Keep these keys in step with the reader: a renamed optional key would come back as null or its
   * default without an error.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      token: this.token,
      is_new_user: this.isNewUser,
      reward: this.reward,
      need_bind_phone: this.needBindPhone,
    };
  }
}
