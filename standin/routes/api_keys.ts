/*
 * Lets a signed-in user list, view, create and delete their own API keys, which are held in a map
 * on the account. The routes look keys up in that map alone, so one user can't reach another's key
 * by its id. The full secret is returned on creation and by the detail route, while the list shows
 * it shortened.
 */
import { randomBytes } from 'node:crypto';
import { error, field, type Request } from '../http';
import type { Router } from '../router';
import { signedIn } from '../session';
import type { Account, ApiKeyRecord, StandinState } from '../state';

const MAX_KEYS = 10;

/**
 * Without reveal, the first five and last four characters remain: "sk-" and two hex digits, an
 * ellipsis, then the last four digits.
 */
function keyJson(account: Account, key: ApiKeyRecord, reveal: boolean): Record<string, unknown> {
  return {
    id: key.id,
    user_id: account.id,
    name: key.name,
    // Lists show only the ends of the secret; the detail shows all of it.
    token: reveal ? key.token : `${key.token.slice(0, 5)}…${key.token.slice(-4)}`,
    status: key.status,
    valid_before: key.validBefore,
    created_at: key.createdAt,
  };
}

const ownKey = (req: Request, account: Account): ApiKeyRecord | undefined => account.apiKeys.get(Number(req.params.id));

/** Personal API keys of the signed-in user. */
export function registerApiKeys(router: Router, state: StandinState): void {
  router.get('/v1/api-keys', signedIn(state, (_req, account) => ({ json: { data: [...account.apiKeys.values()].map((k) => keyJson(account, k, false)) } })));

  router.get(
    '/v1/api-keys/:id',
    signedIn(state, (req, account) => {
      const key = ownKey(req, account);
      return key ? { json: { data: keyJson(account, key, true) } } : error(404, 'API Key 不存在');
    }),
  );

  router.post(
    '/v1/api-keys',
    signedIn(state, (req, account) => {
      const name = (field(req, 'name') ?? '').trim();
      if (name === '') return error(400, '名称不能为空');
      // Counts the keys held now, so deleting one makes room for another.
      if (account.apiKeys.size >= MAX_KEYS) return error(400, `最多创建 ${MAX_KEYS} 个 API Key`);
      // 24 random bytes give 48 hex digits, so a token is 51 characters long with its prefix.
      const key: ApiKeyRecord = { id: state.newId('apiKey'), name, token: `sk-${randomBytes(24).toString('hex')}`, status: 1, validBefore: null, createdAt: new Date().toISOString() };
      account.apiKeys.set(key.id, key);
      return { json: { key: key.token } };
    }),
  );

  router.delete(
    '/v1/api-keys/:id',
    signedIn(state, (req, account) => {
      const key = ownKey(req, account);
      if (!key) return error(404, 'API Key 不存在');
      account.apiKeys.delete(key.id);
      return { status: 204 };
    }),
  );
}
