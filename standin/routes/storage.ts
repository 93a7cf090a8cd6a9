/*
 * Checks a file's announced size, name and usage, then hands out a key, a signed token and the
 * later download address. Each new ticket is remembered in `state.tickets`, and `state.objects`
 * tells whether its bytes ever arrived.
 */
import { randomUUID } from 'node:crypto';
import { origin } from '../assets';
import { error, field } from '../http';
import type { Router } from '../router';
import { signedIn } from '../session';
import type { StandinState } from '../state';
import { uploadToken } from './object_storage';

const MAX_BYTES = 20 * 1024 * 1024;
const USAGES = new Set(['avatar', 'document', 'image', 'background']);
const BUCKET = 'kelvo-user-files';

/**
 * The upload ticket for object storage; the bytes then go to the storage service itself.
 * A file the account already stored under the same usage, name and size is not put again.
 */
export function registerStorage(router: Router, state: StandinState): void {
  router.post(
    '/v1/storage/upload-init',
    signedIn(state, (req, account) => {
      const size = field(req, 'filesize') ?? '';
      const name = field(req, 'name') ?? '';
      const usage = field(req, 'usage') ?? '';
      // Digits only and not zero; exactly 20971520 bytes still passes the limit below.
      if (!/^\d+$/.test(size) || Number(size) === 0) return error(400, '文件大小无效');
      if (Number(size) > MAX_BYTES) return error(413, '文件不能超过 20MB');
      if (name === '') return error(400, '文件名不能为空');
      if (!USAGES.has(usage)) return error(400, '不支持的用途');
      // A ticket alone is not enough: if its upload never finished, the key has no object and a
      // new ticket is issued.
      const held = state.tickets.find(
        (t) => t.accountId === account.id && t.usage === usage && t.name === name && t.size === Number(size) && state.objects.has(t.key),
      );
      if (held) return { json: { bucket: BUCKET, key: held.key, token: uploadToken(state, BUCKET, held.key), url: held.url, uploaded: true } };
      // "a.tar.gz" gives "gz"; "README" has no extension and gives "bin".
      const extension = /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1] ?? 'bin';
      // Three segments, the shape the "/files/" route puts together again.
      const key = `user-${account.id}/${usage}/${randomUUID()}.${extension}`;
      const url = `${origin(req)}/files/${key}`;
      state.tickets.push({ accountId: account.id, usage, name, size: Number(size), key, url });
      return { json: { bucket: BUCKET, key, token: uploadToken(state, BUCKET, key), url, uploaded: false } };
    }),
  );
}
