/*
 * Creates account records, shapes the JSON replies made from them, and handles passwords and
 * invite codes. New accounts go straight into the shared state without a password, so
 * `passwordMatches` refuses them until `setPassword` has run. `setPassword` stores whatever it is
 * given, so `passwordProblem` has to be asked first.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { makeToken, MIN_PASSWORD } from './session';
import type { Account, StandinState } from './state';

const NEW_USER_QUOTA = 500;
const MAX_PASSWORD = 20;

/**
 * Does not look for an account with the same contact; the caller has to. Name and invite code
 * derive from the id: 12345 gives a name ending in 2345 and the code K9IX (base 36).
 */
export function createAccount(state: StandinState, contact: { phone?: string; email?: string }): Account {
  const id = state.newId('account');
  const account: Account = {
    id,
    phone: contact.phone ?? null,
    email: contact.email ?? null,
    name: `用户${String(id).slice(-4)}`,
    password: null,
    invitedBy: null,
    inviteCode: `K${id.toString(36).toUpperCase()}`,
    createdAt: new Date().toISOString(),
    quota: NEW_USER_QUOTA,
    used: 0,
    homeModels: null,
    rooms: new Map(),
    apiKeys: new Map(),
    diagnosis: [],
  };
  state.accounts.set(id, account);
  return account;
}

/** The sign-in reply, with a fresh token. */
export function signInReply(state: StandinState, account: Account, isNewUser: boolean): Record<string, unknown> {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    token: makeToken(state, account),
    is_new_user: isNewUser,
    reward: isNewUser ? NEW_USER_QUOTA : 0,
    need_bind_phone: account.phone === null,
  };
}

export function userJson(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    invite_code: account.inviteCode,
    avatar: null,
    invited_by: account.invitedBy,
    union_id: null,
  };
}

/** Why the server refuses a new password, or null: 8 to 20 characters of at least two kinds (letters, digits, others). */
export function passwordProblem(password: string): string | null {
  // Spreading counts code points, so a character stored as two UTF-16 units counts once.
  const length = [...password].length;
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) return `密码长度须为 ${MIN_PASSWORD}-${MAX_PASSWORD} 位`;
  const kinds = [/[a-zA-Z]/, /\d/, /[^a-zA-Z\d]/].filter((kind) => kind.test(password)).length;
  return kinds < 2 ? '密码强度太弱，请组合使用字母、数字和符号' : null;
}

/** Keeps only a salted hash of the password, as a real server does. */
export function setPassword(account: Account, password: string): void {
  const salt = randomBytes(16);
  // Base64 has no colon, so splitting at ':' gives back exactly salt and hash.
  account.password = `${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`;
}

export function passwordMatches(account: Account, password: string): boolean {
  if (account.password === null) return false;
  const [salt, hash] = account.password.split(':');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), 32);
  // `timingSafeEqual` throws on different lengths, so the 32 here must stay equal to the one in
  // `setPassword`.
  return timingSafeEqual(given, Buffer.from(hash, 'base64'));
}

/** The account whose invite code this is. */
export function inviterOf(state: StandinState, inviteCode: string): Account | undefined {
  for (const account of state.accounts.values()) if (account.inviteCode === inviteCode) return account;
  return undefined;
}
