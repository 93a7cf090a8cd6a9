/*
 * Serves the signed-in user's own account: reading it, renaming it, and two actions confirmed by a
 * code sent to the phone. Password reset and deletion each need their code requested first, and
 * the purpose given to `sendCode` has to be the one later given to `consumeCode`. Changes go
 * straight to the account object or to `state.accounts`.
 */
import { passwordProblem, setPassword, userJson } from '../accounts';
import { error, field } from '../http';
import type { Router } from '../router';
import { consumeCode, sendCode, signedIn } from '../session';
import type { StandinState } from '../state';

const MAX_NAME = 30;

/** The signed-in user: account with credits, name, password by code, account deletion. */
export function registerUsers(router: Router, state: StandinState): void {
  router.get(
    '/v1/users/current',
    signedIn(state, (_req, account) => ({
      json: {
        user: userJson(account),
        quota: { quota: account.quota, rest: account.quota - account.used, used: account.used },
        control: { is_set_pwd: account.password !== null, enable_invite: true, invite_message: '邀请好友注册，双方各得 100 智慧果', with_lab: false },
      },
    })),
  );

  router.post(
    '/v1/users/current/realname',
    signedIn(state, (req, account) => {
      const name = (field(req, 'realname') ?? '').trim();
      if (name === '') return error(400, '昵称不能为空');
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...name].length > MAX_NAME) return error(400, `昵称不能超过 ${MAX_NAME} 个字`);
      account.name = name;
      return { json: {} };
    }),
  );

  router.post(
    '/v1/users/reset-password/sms-code',
    signedIn(state, (_req, account) => {
      if (!account.phone) return error(400, '请先绑定手机号');
      return sendCode(state, account.phone, 'user-reset-password');
    }),
  );

  router.post(
    '/v1/users/reset-password',
    signedIn(state, (req, account) => {
      const password = field(req, 'password') ?? '';
      // The password is judged before `consumeCode` runs, so a weak one is answered without
      // touching the code.
      const weak = passwordProblem(password);
      if (weak) return error(400, weak);
      const failed = consumeCode(state, req, account.phone ?? '', 'user-reset-password');
      if (failed) return failed;
      setPassword(account, password);
      return { json: {} };
    }),
  );

  router.post(
    '/v1/users/destroy/sms-code',
    signedIn(state, (_req, account) => {
      if (!account.phone) return error(400, '请先绑定手机号');
      return sendCode(state, account.phone, 'destroy');
    }),
  );

  router.delete(
    '/v1/users/destroy',
    signedIn(state, (req, account) => {
      const failed = consumeCode(state, req, account.phone ?? '', 'destroy');
      if (failed) return failed;
      // Reached only when the code was accepted; a failed check returns its own reply and the
      // account stays.
      state.accounts.delete(account.id);
      return { status: 204 };
    }),
  );
}
