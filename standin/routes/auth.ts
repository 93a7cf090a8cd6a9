/*
 * Handles sign-in, sign-up, password reset and phone binding. The code-based flows take two
 * requests: one checks the username and sends a code for a named purpose, the other passes the
 * code to consumeCode with the same purpose before it changes anything. Helpers signal failure by
 * returning a reply or message, which the handler passes on at once, and a falsy result means go
 * on. Successful sign-ins, sign-ups and bindings end in signInReply, whose last argument says
 * whether the account was just opened.
 */
import { createAccount, inviterOf, passwordMatches, passwordProblem, setPassword, signInReply } from '../accounts';
import { error, field, type Reply, type Request } from '../http';
import type { Router } from '../router';
import { consumeCode, isEmail, isPhone, sendCode, signedIn } from '../session';
import type { StandinState } from '../state';

/** "sms-code" or "email-code" of the path, checked against the username's form. */
function codeKind(req: Request, username: string): Reply | null {
  // Any other path segment, or none, gives 404. Null means the username fits the kind, so callers
  // must return whatever else comes back.
  const kind = /^(sms|email)-code$/.exec(req.params.kind ?? '')?.[1];
  if (!kind) return error(404, 'not found');
  if (kind === 'sms' && !isPhone(username)) return error(400, '手机号格式错误');
  if (kind === 'email' && !isEmail(username)) return error(400, '邮箱格式错误');
  return null;
}

const BOUND_ELSEWHERE = '该手机号已绑定其他账号';

/** Sign-in by SMS code (which also opens new accounts) or password, sign-up, password reset by code, phone binding. */
export function registerAuth(router: Router, state: StandinState): void {
  router.post('/v1/auth/sign-in/sms-code', (req) => {
    const username = field(req, 'username') ?? '';
    if (!isPhone(username)) return error(400, '手机号格式错误');
    return sendCode(state, username, 'sign-in');
  });

  router.post('/v1/auth/2in1/sign-inup', (req) => {
    const username = field(req, 'username') ?? '';
    // Runs before the account is looked up, so a failed code neither opens an account nor signs
    // anyone in.
    const failed = consumeCode(state, req, username, 'sign-in');
    if (failed) return failed;
    const existing = state.accountByUsername(username);
    const account = existing ?? createAccount(state, { phone: username });
    return { json: signInReply(state, account, !existing) };
  });

  router.post('/v1/auth/sign-up/:kind', (req) => {
    const username = field(req, 'username') ?? '';
    const failed = codeKind(req, username);
    if (failed) return failed;
    // Sign-up sends a code only if the name is free; the reset route below does so only if it is
    // taken.
    if (state.accountByUsername(username)) return error(400, '该账号已注册，请直接登录');
    return sendCode(state, username, 'sign-up');
  });

  // Opens an account with a password, proven by the sign-up code sent to the number or address.
  router.post('/v1/auth/sign-up', (req) => {
    const username = field(req, 'username') ?? '';
    const password = field(req, 'password') ?? '';
    // Checked again here, since the name may have been registered after the code was sent.
    if (state.accountByUsername(username)) return error(400, '该账号已注册，请直接登录');
    const weak = passwordProblem(password);
    if (weak) return error(400, weak);
    // Comes after the name and password checks, so a refused password returns without touching the
    // code.
    const failed = consumeCode(state, req, username, 'sign-up');
    if (failed) return failed;
    // One route serves both forms: a username shaped like a phone number is stored as the phone,
    // anything else as the email.
    const account = createAccount(state, isPhone(username) ? { phone: username } : { email: username });
    setPassword(account, password);
    return { json: signInReply(state, account, true) };
  });

  router.post('/v1/auth/sign-in', (req) => {
    const username = field(req, 'username') ?? '';
    const account = state.accountByUsername(username);
    // An unknown account and a wrong password get the same reply, so it doesn't tell which of the
    // two was wrong.
    if (!account || !passwordMatches(account, field(req, 'password') ?? '')) return error(400, '账号或密码错误');
    return { json: signInReply(state, account, false) };
  });

  router.post('/v1/auth/reset-password/:kind', (req) => {
    const username = field(req, 'username') ?? '';
    const failed = codeKind(req, username);
    if (failed) return failed;
    if (!state.accountByUsername(username)) return error(400, '账号不存在');
    return sendCode(state, username, 'reset-password');
  });

  router.post('/v1/auth/reset-password', (req) => {
    const username = field(req, 'username') ?? '';
    const password = field(req, 'password') ?? '';
    const account = state.accountByUsername(username);
    if (!account) return error(400, '账号不存在');
    const weak = passwordProblem(password);
    if (weak) return error(400, weak);
    // As in sign-up, the code is taken last, and the password changes only once it has been
    // accepted.
    const failed = consumeCode(state, req, username, 'reset-password');
    if (failed) return failed;
    setPassword(account, password);
    return { json: {} };
  });

  router.post(
    '/v1/auth/bind-phone/sms-code',
    signedIn(state, (req, account) => {
      const username = field(req, 'username') ?? '';
      if (!isPhone(username)) return error(400, '手机号格式错误');
      const owner = state.accountByUsername(username);
      // The account's own current number passes, so binding it again is not an error.
      if (owner && owner !== account) return error(400, BOUND_ELSEWHERE);
      return sendCode(state, username, 'bind-phone');
    }),
  );

  router.post(
    '/v1/auth/bind-phone',
    signedIn(state, (req, account) => {
      const username = field(req, 'username') ?? '';
      // The number may have gone to another account since the code was sent, so its owner is
      // checked again.
      const owner = state.accountByUsername(username);
      if (owner && owner !== account) return error(400, BOUND_ELSEWHERE);
      const inviteCode = field(req, 'invite_code') ?? '';
      const inviter = inviteCode === '' ? undefined : inviterOf(state, inviteCode);
      // No invite code is fine, but an unknown one or the user's own stops the binding before the
      // SMS code is consumed.
      if (inviteCode !== '' && (!inviter || inviter === account)) return error(400, '邀请码无效');
      const failed = consumeCode(state, req, username, 'bind-phone');
      if (failed) return failed;
      account.phone = username;
      // The first inviter stays: a valid invite code on a later binding is accepted but changes
      // nothing.
      if (inviter && account.invitedBy === null) account.invitedBy = inviter.id;
      return { json: signInReply(state, account, false) };
    }),
  );
}
