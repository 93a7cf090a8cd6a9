import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { error, field, type Reply, type Request } from './http';
import type { Handler } from './router';
import type { Account, CodePurpose, StandinState, VerifyCode } from './state';

const CODE_LIFETIME_MS = 10 * 60_000;
const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

function sign(state: StandinState, text: string): string {
  return createHmac('sha256', state.tokenSecret).update(text).digest('base64url');
}

/** A signed token of three dot-separated parts; the middle one is base64url JSON carrying the user id. Every token is new. */
export function makeToken(state: StandinState, account: Account): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify({ id: account.id, iat: Math.floor(Date.now() / 1000), jti: randomUUID() }));
  return `${head}.${body}.${sign(state, `${head}.${body}`)}`;
}

/** The account a signed token names; null for a token the stand-in did not sign. */
export function accountOfToken(state: StandinState, token: string): Account | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = Buffer.from(sign(state, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const { id } = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { id?: unknown };
    return typeof id === 'number' ? (state.accounts.get(id) ?? null) : null;
  } catch {
    return null;
  }
}

const bearerOf = (req: Request): string | null => /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? null;

/** The account whose valid token the request carries as "Authorization: Bearer ...". */
export function accountOf(req: Request, state: StandinState): Account | null {
  const token = bearerOf(req);
  return token === null ? null : accountOfToken(state, token);
}

/** As `accountOf`, also taking one of the account's enabled personal API keys as the bearer. */
export function accountOfTokenOrKey(req: Request, state: StandinState): Account | null {
  const token = bearerOf(req);
  if (token === null) return null;
  const signed = accountOfToken(state, token);
  if (signed) return signed;
  for (const account of state.accounts.values()) {
    for (const key of account.apiKeys.values()) if (key.status === 1 && key.token === token) return account;
  }
  return null;
}

export const unauthorized = (): Reply => error(401, '未登录或登录已过期');

/** A handler for signed-in users only; 401 for anyone else. */
export function signedIn(state: StandinState, handler: (req: Request, account: Account) => Reply | Promise<Reply>): Handler {
  return (req) => {
    const account = accountOf(req, state);
    return account ? handler(req, account) : unauthorized();
  };
}

export const isPhone = (text: string): boolean => /^\+?\d{6,15}$/.test(text);
export const isEmail = (text: string): boolean => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);

/** Makes a six-digit code for the number or address and prints it, as an SMS or mail would carry it. */
export function issueCode(state: StandinState, username: string, purpose: CodePurpose): VerifyCode {
  const code: VerifyCode = {
    id: `vc-${state.newId('code')}-${randomInt(1e6, 1e7)}`,
    username,
    purpose,
    code: String(randomInt(0, 1e6)).padStart(6, '0'),
    expiresAt: Date.now() + CODE_LIFETIME_MS,
    used: false,
  };
  state.codes.set(code.id, code);
  state.lastCode.set(username, code);
  state.say(`verification code for ${username} (${purpose}): ${code.code}`);
  return code;
}

/** Issues a code and answers with its id, as every "...-code" route does. */
export function sendCode(state: StandinState, username: string, purpose: CodePurpose): Reply {
  return { json: { id: issueCode(state, username, purpose).id } };
}

/** The shortest password the password routes take. */
export const MIN_PASSWORD = 8;

/** Uses up the code the form names; a failure reply when it is unknown, used, expired, for another purpose or wrong. */
export function consumeCode(state: StandinState, req: Request, username: string, purpose: CodePurpose): Reply | null {
  const code = state.codes.get(field(req, 'verify_code_id') ?? '');
  if (!code || code.username !== username || code.purpose !== purpose || code.used) return error(400, '验证码无效，请重新获取');
  if (code.expiresAt < Date.now()) return error(400, '验证码已过期，请重新获取');
  if (code.code !== (field(req, 'verify_code') ?? '')) return error(400, '验证码错误');
  code.used = true;
  return null;
}
