import { makeToken } from './session';
import type { Account, StandinState } from './state';

const NEW_USER_QUOTA = 500;

export function createAccount(state: StandinState, contact: { phone?: string; email?: string }): Account {
  const id = state.newId('account');
  const account: Account = {
    id,
    phone: contact.phone ?? null,
    email: contact.email ?? null,
    name: `用户${String(id).slice(-4)}`,
    password: null,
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
    invited_by: null,
    union_id: null,
  };
}
