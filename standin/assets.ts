import type { Request } from './http';

/** The address the client reached the stand-in at, for links back to it. */
export function origin(req: Request): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export const assetUrl = (req: Request, kind: 'avatars' | 'backgrounds' | 'voice', name: string): string =>
  `${origin(req)}/static/${kind}/${encodeURIComponent(name)}`;
