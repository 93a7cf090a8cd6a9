/*
 * Finds the handler for a request by method and path. Each added path is turned into a regular
 * expression with a list of its parameter names. `match` tries the routes in the order they were
 * added, so the first fit wins.
 */
import type { Reply, Request } from './http';

export type Handler = (req: Request) => Reply | Promise<Reply>;

type Route = { method: string; pattern: RegExp; keys: string[]; handler: Handler };

/** Paths like "/v1/rooms/:id"; a parameter matches one path segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((seg) => {
        // Escaped, so that a dot in a path matches only a dot.
        if (!seg.startsWith(':')) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        keys.push(seg.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), keys, handler });
    return this;
  }

  get = (path: string, h: Handler) => this.add('GET', path, h);
  post = (path: string, h: Handler) => this.add('POST', path, h);
  put = (path: string, h: Handler) => this.add('PUT', path, h);
  delete = (path: string, h: Handler) => this.add('DELETE', path, h);

  /** The route for this request, or whether the path exists under another method (405). */
  match(req: Request): { handler: Handler; params: Record<string, string> } | 'method' | null {
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(req.path);
      if (!m) continue;
      pathKnown = true;
      // The same path may be registered under the right method further on, so the search
      // continues.
      if (route.method !== req.method) continue;
      const params: Record<string, string> = {};
      // Group 0 is the whole match, so key i belongs to group i + 1. Decoding after the match lets
      // a parameter contain an encoded slash.
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { handler: route.handler, params };
    }
    return pathKnown ? 'method' : null;
  }
}
