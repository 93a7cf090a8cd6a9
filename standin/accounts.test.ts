import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordProblem } from './accounts';
import { startStandin, type Standin } from './server';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());

/**
 * Pairs are appended in the order of the object literal and reach the server in that order, which
 * the deletion test relies on when it compares the logged fields.
 */
const form = (fields: Record<string, string>) => {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return body;
};

/**
 * Sends a multipart form even when there are no fields; fetch derives the content type and its
 * boundary from the FormData, so no header is set for it. The reply is read as text first because
 * a 204 has no body and JSON.parse would throw on an empty string; `body` is then null.
 */
async function call(path: string, fields: Record<string, string> = {}, { token, method = 'POST' }: { token?: string; method?: string } = {}) {
  const res = await fetch(`${standin.url}${path}`, { method, headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form(fields) });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

/**
 * Works only after a code was requested for this username; before that the lookup gives undefined
 * and reading `code` throws.
 */
const codeOf = (username: string) => standin.state.lastCode.get(username)!.code;
/**
 * Gives a code certain to differ from the right one: '000000' becomes '111111', anything else
 * becomes '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Asks for a code at `path` and gives the form fields that send it back. */
async function codeFields(path: string, username: string, token?: string) {
  // An empty username stands for the signed-in account: only the token is sent, and the number is
  // then found through the code record whose id the reply carries.
  const { body } = await call(path, username === '' ? {} : { username }, { token });
  const target = username === '' ? standin.state.codes.get(body.id as string)!.username : username;
  return { verify_code_id: body.id as string, verify_code: codeOf(target) };
}

async function signIn(phone: string): Promise<string> {
  // This sign-in opens an account when the number has none, so the tests also use it to create
  // accounts.
  const proof = await codeFields('/v1/auth/sign-in/sms-code', phone);
  return (await call('/v1/auth/2in1/sign-inup', { username: phone, ...proof })).body.token as string;
}

describe('stand-in accounts', () => {
  // The two accepted rows each mix two kinds: letters with digits, and letters with a space, which
  // is neither. The two length rows have 7 and 21 characters, one beyond each end of the range.
  it.each([
    ['abc12345', null],
    ['abc defg', null],
    ['12345678', '密码强度太弱，请组合使用字母、数字和符号'],
    ['abcdefgh', '密码强度太弱，请组合使用字母、数字和符号'],
    ['ab12345', '密码长度须为 8-20 位'],
    ['abc123456789012345678', '密码长度须为 8-20 位'],
  ])('judges the password %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('opens an account with a password by an e-mail code, and signs it in with that password only', async () => {
    const email = 'reader@example.com';
    const proof = await codeFields('/v1/auth/sign-up/email-code', email);
    // The same proof is sent three times. The weak password and the wrong code must both be
    // refused without using the code up, or the sign-up after them would fail.
    expect((await call('/v1/auth/sign-up', { username: email, password: '12345678', ...proof })).body.error).toBe('密码强度太弱，请组合使用字母、数字和符号');
    expect((await call('/v1/auth/sign-up', { username: email, password: 'abc12345', ...proof, verify_code: wrong(proof.verify_code) })).body.error).toBe('验证码错误');
    const opened = await call('/v1/auth/sign-up', { username: email, password: 'abc12345', ...proof });
    expect(opened.body).toMatchObject({ email, phone: null, is_new_user: true, need_bind_phone: true });
    // For a registered address the refusal comes when the code is requested, before any sign-up.
    expect((await call('/v1/auth/sign-up/email-code', { username: email })).body.error).toBe('该账号已注册，请直接登录');

    expect((await call('/v1/auth/sign-in', { username: email, password: 'abc12345' })).status).toBe(200);
    // This password would pass the strength rule and only adds a digit to the right one, so the
    // refusal comes from the comparison.
    expect((await call('/v1/auth/sign-in', { username: email, password: 'abc123456' })).body.error).toBe('账号或密码错误');
    // Only a hash is kept.
    expect(JSON.stringify([...standin.state.accounts.values()].map((a) => a.password))).not.toContain('abc12345');
  });

  it('resets a password by an SMS code, refusing an expired code', async () => {
    const phone = '13700010001';
    // The account has to exist first: a reset code for an unknown one is refused, as the last
    // check shows for an e-mail address.
    await signIn(phone);
    const proof = await codeFields('/v1/auth/reset-password/sms-code', phone);
    // Moves the expiry one millisecond into the past, so the test need not wait; the code sent is
    // still the right one.
    standin.state.codes.get(proof.verify_code_id)!.expiresAt = Date.now() - 1;
    expect((await call('/v1/auth/reset-password', { username: phone, password: 'new pass 1', ...proof })).body.error).toBe('验证码已过期，请重新获取');
    const fresh = await codeFields('/v1/auth/reset-password/sms-code', phone);
    expect((await call('/v1/auth/reset-password', { username: phone, password: 'new pass 1', ...fresh })).status).toBe(200);
    expect((await call('/v1/auth/sign-in', { username: phone, password: 'new pass 1' })).status).toBe(200);
    expect((await call('/v1/auth/reset-password/email-code', { username: 'nobody@example.com' })).body.error).toBe('账号不存在');
  });

  it('binds a number to an account with a new token, refusing a number bound elsewhere and an unknown invite code', async () => {
    const email = 'binder@example.com';
    const signUp = await codeFields('/v1/auth/sign-up/email-code', email);
    const { token } = (await call('/v1/auth/sign-up', { username: email, password: 'abc12345', ...signUp })).body as { token: string };
    // The inviter's number serves twice: its account supplies a valid invite code, and the number
    // itself is one already bound elsewhere.
    const inviterToken = await signIn('13700010002');
    // Plain fetch is used because `call` attaches a form, and fetch refuses a body on a GET.
    const inviter = (await (await fetch(`${standin.url}/v1/users/current`, { headers: { Authorization: `Bearer ${inviterToken}` } })).json()) as { user: { id: number; invite_code: string } };

    expect((await call('/v1/auth/bind-phone/sms-code', { username: '13700010002' }, { token })).body.error).toBe('该手机号已绑定其他账号');
    const proof = await codeFields('/v1/auth/bind-phone/sms-code', '13700010003', token);
    // The unknown invite code must leave the proof usable, since the next call sends it again.
    expect((await call('/v1/auth/bind-phone', { username: '13700010003', ...proof, invite_code: 'NOPE' }, { token })).body.error).toBe('邀请码无效');
    const bound = await call('/v1/auth/bind-phone', { username: '13700010003', ...proof, invite_code: inviter.user.invite_code }, { token });
    expect(bound.body).toMatchObject({ phone: '13700010003', email, need_bind_phone: false });
    expect(bound.body.token).not.toBe(token);
    const me = (await (await fetch(`${standin.url}/v1/users/current`, { headers: { Authorization: `Bearer ${bound.body.token as string}` } })).json()) as { user: { invited_by: number } };
    expect(me.user.invited_by).toBe(inviter.user.id);
  });

  it('changes the password and deletes the account by SMS codes; the deletion takes its form in a DELETE body', async () => {
    const phone = '13700010004';
    const token = await signIn(phone);
    const change = await codeFields('/v1/users/reset-password/sms-code', '', token);
    // Six characters break the length rule; the code must survive this refusal too.
    expect((await call('/v1/users/reset-password', { password: 'short1', ...change }, { token })).body.error).toBe('密码长度须为 8-20 位');
    expect((await call('/v1/users/reset-password', { password: 'longer pass 2', ...change }, { token })).status).toBe(200);

    const destroy = await codeFields('/v1/users/destroy/sms-code', '', token);
    expect((await call('/v1/users/destroy', { ...destroy, verify_code: wrong(destroy.verify_code) }, { token, method: 'DELETE' })).body.error).toBe('验证码错误');
    expect((await call('/v1/users/destroy', destroy, { token, method: 'DELETE' })).status).toBe(204);
    // Reads the newest log entry, so it must run before the next request. It shows that the form
    // in the DELETE body was parsed, both pairs in the order sent.
    expect(standin.state.log.at(-1)?.fields).toEqual([['verify_code_id', destroy.verify_code_id], ['verify_code', destroy.verify_code]]);
    expect((await fetch(`${standin.url}/v1/users/current`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
    // The number opens a new account afterwards.
    const again = await codeFields('/v1/auth/sign-in/sms-code', phone);
    expect((await call('/v1/auth/2in1/sign-inup', { username: phone, ...again })).body.is_new_user).toBe(true);
  });
});
