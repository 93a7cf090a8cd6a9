import { randomUUID } from 'node:crypto';
import { origin } from '../assets';
import { error, field } from '../http';
import type { Router } from '../router';
import { signedIn } from '../session';
import type { StandinState } from '../state';

const MAX_BYTES = 20 * 1024 * 1024;
const USAGES = new Set(['avatar', 'document', 'image', 'background']);

/** The upload ticket for object storage; the bytes then go to the storage service itself. */
export function registerStorage(router: Router, state: StandinState): void {
  router.post(
    '/v1/storage/upload-init',
    signedIn(state, (req, account) => {
      const size = field(req, 'filesize') ?? '';
      const name = field(req, 'name') ?? '';
      const usage = field(req, 'usage') ?? '';
      if (!/^\d+$/.test(size) || Number(size) === 0) return error(400, '文件大小无效');
      if (Number(size) > MAX_BYTES) return error(413, '文件不能超过 20MB');
      if (name === '') return error(400, '文件名不能为空');
      if (!USAGES.has(usage)) return error(400, '不支持的用途');
      const extension = /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1] ?? 'bin';
      const key = `user-${account.id}/${usage}/${randomUUID()}.${extension}`;
      return { json: { bucket: 'kelvo-user-files', key, token: `upload-${randomUUID()}`, url: `${origin(req)}/files/${key}`, uploaded: false } };
    }),
  );
}
