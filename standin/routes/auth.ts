import { createAccount, signInReply } from '../accounts';
import { error, field, type Reply, type Request } from '../http';
import type { Router } from '../router';
import { consumeCode, isEmail, isPhone, MIN_PASSWORD, sendCode, signedIn } from '../session';
import type { StandinState } from '../state';

/** "sms-code" or "email-code" of the path, checked against the username's form. */
function codeKind(req: Request, username: string): Reply | null {
  const kind = /^(sms|email)-code$/.exec(req.params.kind ?? '')?.[1];
  if (!kind) return error(404, 'not found');
  if (kind === 'sms' && !isPhone(username)) return error(400, '手机号格式错误');
  if (kind === 'email' && !isEmail(username)) return error(400, '邮箱格式错误');
  return null;
}

/** Sign-in by SMS code (which also opens new accounts), sign-up and reset codes, phone binding. */
export function registerAuth(router: Router, state: StandinState): void {
  router.post('/v1/auth/sign-in/sms-code', (req) => {
    const username = field(req, 'username') ?? '';
    if (!isPhone(username)) return error(400, '手机号格式错误');
    return sendCode(state, username, 'sign-in');
  });

  router.post('/v1/auth/2in1/sign-inup', (req) => {
    const username = field(req, 'username') ?? '';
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
    if (state.accountByUsername(username)) return error(400, '该账号已注册，请直接登录');
    return sendCode(state, username, 'sign-up');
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
    if (password.length < MIN_PASSWORD) return error(400, `密码至少 ${MIN_PASSWORD} 位`);
    const failed = consumeCode(state, req, username, 'reset-password');
    if (failed) return failed;
    account.password = password;
    return { json: {} };
  });

  router.post(
    '/v1/auth/bind-phone/sms-code',
    signedIn(state, (req) => {
      const username = field(req, 'username') ?? '';
      if (!isPhone(username)) return error(400, '手机号格式错误');
      return sendCode(state, username, 'bind-phone');
    }),
  );

  router.post(
    '/v1/auth/bind-phone',
    signedIn(state, (req, account) => {
      const username = field(req, 'username') ?? '';
      const owner = state.accountByUsername(username);
      if (owner && owner !== account) return error(400, '该手机号已绑定其他账号');
      const failed = consumeCode(state, req, username, 'bind-phone');
      if (failed) return failed;
      account.phone = username;
      return { json: signInReply(state, account, false) };
    }),
  );
}
