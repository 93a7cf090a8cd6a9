/*
 * Reads the current-user reply, which joins the account, its credits and its switches. The outer
 * reader passes each nested object to the reader of its own class, and a failure in one of them
 * fails the whole reply. The display name is computed from the account's fields on access and is
 * not stored.
 */
import { JsonReader } from './json_reader';

/** The signed-in account. */
export class User {
  id!: number;
  name!: string | null;
  email!: string | null;
  phone!: string | null;
  inviteCode!: string | null;
  avatar!: string | null;
  invitedBy!: number | null;
  unionId!: string | null;

  /**
   * `displayName` is excluded because it has a getter and no setter; assigning it through
   * `Object.assign` would throw.
   */
  constructor(fields: Omit<User, 'displayName'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    const r = JsonReader.of(json);
    return new User({
      id: r.int('id'),
      name: r.textOpt('name'),
      email: r.textOpt('email'),
      phone: r.textOpt('phone'),
      inviteCode: r.textOpt('invite_code'),
      avatar: r.textOpt('avatar'),
      invitedBy: r.intOpt('invited_by'),
      unionId: r.textOpt('union_id'),
    });
  }

  /** The first of name, e-mail and phone that is set and not empty. */
  get displayName(): string {
    for (const value of [this.name, this.email, this.phone]) {
      // The truthiness test skips both null and empty text: name "", e-mail "" and phone "138"
      // give "138".
      if (value) return value;
    }
    return '-';
  }
}

/** The account's credits. */
export class Quota {
  quota!: number;
  rest!: number;
  used!: number;

  constructor(fields: Quota) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Quota {
    const r = JsonReader.of(json);
    // The three figures are read as sent; nothing here checks that rest and used add up to the
    // quota.
    return new Quota({ quota: r.int('quota'), rest: r.int('rest'), used: r.int('used') });
  }
}

/** Per-user switches. */
export class UserControl {
  isSetPwd!: boolean;
  enableInvite!: boolean;
  inviteMessage!: string | null;
  userCardBg!: string | null;
  inviteCardBg!: string | null;
  inviteCardColor!: string | null;
  inviteCardSlogan!: string | null;
  withLab!: boolean;

  constructor(fields: UserControl) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserControl {
    const r = JsonReader.of(json);
    // Invites are on unless the reply turns them off; the other switches are off when absent.
    return new UserControl({
      isSetPwd: r.boolOr('is_set_pwd', false),
      enableInvite: r.boolOr('enable_invite', true),
      inviteMessage: r.textOpt('invite_message'),
      userCardBg: r.textOpt('user_card_bg'),
      inviteCardBg: r.textOpt('invite_card_bg'),
      inviteCardColor: r.textOpt('invite_card_color'),
      inviteCardSlogan: r.textOpt('invite_card_slogan'),
      withLab: r.boolOr('with_lab', false),
    });
  }
}

/** The reply of the current-user request. */
export class UserInfo {
  user!: User;
  quota!: Quota;
  control!: UserControl;

  constructor(fields: UserInfo) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserInfo {
    const r = JsonReader.of(json);
    // All three objects are required, so a null `control` throws instead of giving default
    // switches.
    return new UserInfo({
      user: r.object('user', User.fromJson),
      quota: r.object('quota', Quota.fromJson),
      control: r.object('control', UserControl.fromJson),
    });
  }
}
