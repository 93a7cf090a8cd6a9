import { JsonReader } from '../json_reader';

/** The fraction of a second of an ISO 8601 date-time text, as written ("123456" of "...:05.123456Z"). */
export function isoFraction(text: string | null): string | null {
  return text?.match(/T\d{2}:?\d{2}:?\d{2}[.,](\d+)/)?.[1] ?? null;
}

/** A user as the admin console sees it. */
export class AdminUser {
  id!: number;
  email!: string | null;
  phone!: string | null;
  /** The nickname. */
  realname!: string | null;
  avatar!: string | null;
  unionId!: string | null;
  appleUid!: string | null;
  inviteBy!: number | null;
  inviteCode!: string | null;
  userType!: string | null;
  preferSigninMethod!: string | null;
  createdAt!: Date | null;
  /** The digits after the seconds' point in the creation time's text, which a `Date` cuts at milliseconds. */
  createdAtFraction: string | null = null;
  status!: string | null;

  constructor(fields: Omit<AdminUser, 'displayName' | 'createdAtFraction'> & { createdAtFraction?: string | null }) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AdminUser {
    const r = JsonReader.of(json);
    return new AdminUser({
      id: r.int('id'),
      email: r.textOpt('email'),
      phone: r.textOpt('phone'),
      realname: r.textOpt('realname'),
      avatar: r.textOpt('avatar'),
      unionId: r.textOpt('union_id'),
      appleUid: r.textOpt('apple_uid'),
      inviteBy: r.intOpt('invite_by'),
      inviteCode: r.textOpt('invite_code'),
      userType: r.textOpt('user_type'),
      preferSigninMethod: r.textOpt('prefer_signin_method'),
      createdAt: r.dateOpt('CreatedAt'),
      createdAtFraction: isoFraction(r.textOpt('CreatedAt')),
      status: r.textOpt('status'),
    });
  }

  /** The first of nickname, e-mail and phone that is set and not empty. */
  get displayName(): string {
    for (const value of [this.realname, this.email, this.phone]) {
      if (value) return value;
    }
    return '-';
  }
}
