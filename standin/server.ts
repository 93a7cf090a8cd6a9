import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { error, parseRequest, type Reply, type Request } from './http';
import { Router } from './router';
import { StandinState, type Alert } from './state';
import { registerRoutes } from './routes/index';

export const ALERT_HEADERS = ['kelvo-global-alert-msg', 'kelvo-global-alert-id', 'kelvo-global-alert-type', 'kelvo-global-alert-pages'];
const ALLOWED_HEADERS = ['X-CLIENT-VERSION', 'X-PLATFORM', 'X-PLATFORM-VERSION', 'X-LANGUAGE', 'Authorization', 'Content-Type', 'Content-MD5', 'OpenAI-Organization'];

/** The app's headers, and whatever else a preflight asks for (the OpenAI client adds its own). */
function allowedHeaders(req: IncomingMessage): string {
  const asked = (req.headers['access-control-request-headers'] ?? '').split(',').map((h) => h.trim()).filter((h) => h !== '');
  const known = new Set(ALLOWED_HEADERS.map((h) => h.toLowerCase()));
  // Names compare without regard to case, so a preflight asking for "authorization, X-Extra" adds
  // only X-Extra to the fixed list.
  return [...ALLOWED_HEADERS, ...asked.filter((h) => !known.has(h.toLowerCase()))].join(', ');
}

export type SocketHandler = (socket: WebSocket, req: IncomingMessage, url: URL) => void;

export interface Standin {
  url: string;
  port: number;
  state: StandinState;
  router: Router;
  /** Registers a WebSocket endpoint. */
  onSocket(path: string, handler: SocketHandler): void;
  close(): Promise<void>;
}

function cors(res: ServerResponse, req: IncomingMessage): void {
  // Echoes the caller's origin, or "*" when there is none; since the answer differs by origin,
  // Vary keeps caches from reusing it for another.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', allowedHeaders(req));
  // Browser scripts can't read custom response headers across origins unless they are exposed
  // here.
  res.setHeader('Access-Control-Expose-Headers', ALERT_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
}

/** The alert header set: the message travels as Base64 of its UTF-8 bytes. */
function alertHeaders(alert: Alert): Record<string, string> {
  // Base64 keeps the message within ASCII, as header values can't carry arbitrary Unicode. Pages
  // ['a', 'b'] travel as "a,b", and missing pages as an empty string.
  return {
    'kelvo-global-alert-id': alert.id,
    'kelvo-global-alert-msg': Buffer.from(alert.message, 'utf8').toString('base64'),
    'kelvo-global-alert-type': alert.type ?? 'info',
    'kelvo-global-alert-pages': (alert.pages ?? []).join(','),
  };
}

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
  // A stream wins over json, and json over body. The stream callback takes over the response and
  // must end it itself.
  if (reply.stream) {
    res.writeHead(status, { 'Content-Type': reply.contentType ?? 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    // Sends the headers now, so the client sees the stream open before its first piece.
    res.flushHeaders();
    reply.stream(res);
    return;
  }
  // Tests for undefined, so a json value of null, 0 or false is still sent as JSON.
  if (reply.json !== undefined) {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.json));
    return;
  }
  res.writeHead(status, { 'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8' });
  res.end(reply.body ?? '');
}

/** The operator's server as the app sees it, on loopback only. */
export async function startStandin(options: { port?: number; quiet?: boolean } = {}): Promise<Standin> {
  const state = new StandinState(options.quiet);
  const router = new Router();
  const sockets = new Map<string, SocketHandler>();
  const wss = new WebSocketServer({ noServer: true });
  registerRoutes(router, state, (path, handler) => void sockets.set(path, handler));

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    cors(res, req);
    // Preflights end here, so they are neither routed nor logged.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let parsed: Request;
    try {
      parsed = await parseRequest(req);
    } catch {
      send(res, error(400, 'malformed request'));
      return;
    }
    const route = router.match(parsed);
    let reply: Reply;
    if (route === null) reply = error(404, 'not found');
    else if (route === 'method') reply = error(405, 'method not allowed');
    else {
      parsed.params = route.params;
      try {
        reply = await route.handler(parsed);
      } catch (e) {
        if (!options.quiet) console.error('[standin] handler failed', e);
        reply = error(500, 'internal server error');
      }
    }
    if (!parsed.path.startsWith('/__standin/')) {
      // Logged before the reply is sent, so a client holding its answer can already find the
      // entry. The first entry gets seq 1, and numbering continues after a state reset, which
      // empties the log but keeps seq. File contents are left out.
      state.log.push({
        seq: ++state.seq,
        time: Date.now(),
        method: parsed.method,
        path: parsed.path,
        query: parsed.query,
        headers: parsed.rawHeaders,
        fields: parsed.fields,
        files: parsed.files.map(({ field, filename, mimeType, size }) => ({ field, filename, mimeType, size })),
        json: parsed.json,
        status: reply.status ?? 200,
      });
    }
    // Reply headers are spread last, so a handler's own value beats the alert's.
    if (state.alert && !parsed.path.startsWith('/__standin/')) reply = { ...reply, headers: { ...alertHeaders(state.alert), ...reply.headers } };
    send(res, reply);
  };

  const server = createServer((req, res) => void handle(req, res));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The base only makes the relative request path parseable; the lookup then ignores the query.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handler = sockets.get(url.pathname);
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req, url));
  });

  await new Promise<void>((resolve, reject) => {
    // A listen failure, such as a port in use, arrives as an event and rejects the start.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below.
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    router,
    onSocket: (path, handler) => void sockets.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets aren't covered by closeAllConnections, and an open one would keep the
        // close callback waiting.
        for (const client of wss.clients) client.terminate();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
