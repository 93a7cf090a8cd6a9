/*
 * Tells a client whether its version is older than the server's, without ever forcing the update.
 */
import { error, field } from '../http';
import type { Router } from '../router';

const SERVER_VERSION = '2.0.0';

/** Compares dotted version texts by their numbers. */
function older(version: string, than: string): boolean {
  const a = version.split('.').map(Number);
  const b = than.split('.').map(Number);
  // The first differing part decides, and missing parts count as 0: "1.10" is older than "2.0.0",
  // while "2.0" equals it.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

export function registerInfo(router: Router): void {
  router.get('/public/info/version-check', (req) => {
    const version = field(req, 'version') ?? '';
    // Lets only dotted digits through, so older() never has to compare NaN.
    if (!/^\d+(\.\d+)*$/.test(version)) return error(400, 'version is required');
    const hasUpdate = older(version, SERVER_VERSION);
    return {
      json: {
        has_update: hasUpdate,
        server_version: SERVER_VERSION,
        force_update: false,
        url: 'https://kelvo.app/download',
        message: hasUpdate ? `新版本 ${SERVER_VERSION} 已发布，修复了若干问题。` : '已是最新版本',
      },
    };
  });
}
