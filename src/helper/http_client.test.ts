import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORMAT_ERROR, HttpStack, RETRY_DELAYS_MS, ensureValidURL, httpFailureKind, loggableUrl } from './http_client';
import { ENTRY_LIMIT_BYTES } from './http_cache_store';
import { Logger } from './logger';

type Hit = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
type Answer = (hit: Hit, res: ServerResponse) => void;

/** A loopback server that records every request and answers with `answer`. */
async function loopback(answer: Answer) {
  const hits: Hit[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const hit = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      hits.push(hit);
      answer(hit, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { base, hits, close, server };
}

const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
};

const fields = (multipart: string) => [...multipart.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);

// The production waits, scaled from seconds to milliseconds.
const FAST_DELAYS = RETRY_DELAYS_MS.map((ms) => ms / 1000);

function stack(): HttpStack {
  const s = new HttpStack({ retryDelaysMs: FAST_DELAYS, defaultServerUrl: 'http://127.0.0.1:1' });
  s.install();
  return s;
}

let logged: string[];
beforeEach(() => {
  logged = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation((message: string, error?: unknown) => {
      logged.push(`${level} ${message}${error === undefined ? '' : ` ${String(error)}`}`);
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('URLs', () => {
  it.each([
    ['/v2/models', 'http://host:8787', 'http://host:8787/v2/models'],
    ['v2/models', 'http://host:8787', 'http://host:8787/v2/models'],
    ['/v2/models', 'http://host:8787/', 'http://host:8787/v2/models'],
    ['https://other.example/x', 'http://host:8787', 'https://other.example/x'],
    ['http://other.example/x', 'http://host:8787', 'http://other.example/x'],
  ])('%s on %s goes to %s', (url, base, expected) => {
    expect(ensureValidURL(url, base)).toBe(expected);
  });

  it('logs a URL without credentials, query or fragment', () => {
    expect(loggableUrl('https://user:secret@host/v1/chat?authorization=tok#x')).toBe('https://host/v1/chat');
  });
});

describe('retry', () => {
  it('sends a GET answered 500 four times, waiting 1, 2 and 3 s between', async () => {
    const server = await loopback((_hit, res) => json(res, 500, { error: 'down' }));
    try {
      const failure = await stack().get(`${server.base}/v1/x`).catch((e: unknown) => e);
      expect(httpFailureKind(failure)).toBe('badResponse');
      expect(server.hits).toHaveLength(4);
      expect(RETRY_DELAYS_MS).toEqual([1000, 2000, 3000]);
      const retries = logged.filter((l) => l.startsWith('w '));
      expect(retries).toEqual([1, 2, 3].map((n, i) => expect.stringContaining(`trying again ${n}/3 in ${FAST_DELAYS[i]} ms`)));
    } finally {
      await server.close();
    }
  });

  it.each([
    ['GET', 401, 1],
    ['GET', 402, 1],
    ['GET', 404, 1],
    ['GET', 429, 4],
    ['GET', 503, 4],
    ['PUT', 502, 4],
    ['DELETE', 500, 4],
    ['POST', 500, 1],
    ['POST', 502, 1],
    ['POST JSON', 503, 1],
  ])('%s answered %i is sent %i time(s)', async (verb, status, sends) => {
    const server = await loopback((_hit, res) => json(res, status, {}));
    const s = stack();
    const url = `${server.base}/v1/x`;
    const call = { GET: () => s.get(url), PUT: () => s.put(url, { a: 1 }), DELETE: () => s.delete(url), POST: () => s.post(url, { a: 1 }), 'POST JSON': () => s.postJSON(url, { a: 1 }) }[verb]!;
    try {
      await expect(call()).rejects.toMatchObject({ response: { status } });
      expect(server.hits).toHaveLength(sends);
    } finally {
      await server.close();
    }
  });

  it('resends a form PUT with the same fields', async () => {
    const server = await loopback((_hit, res) => json(res, server.hits.length < 3 ? 502 : 200, { ok: true }));
    try {
      const response = await stack().put(`${server.base}/v1/rooms/3`, { name: 'Kelvo', priority: 2, pinned: true, note: null });
      expect(response.data).toEqual({ ok: true });
      expect(server.hits).toHaveLength(3);
      for (const hit of server.hits) expect(fields(hit.body)).toEqual([['name', 'Kelvo'], ['priority', '2'], ['pinned', 'true'], ['note', '']]);
    } finally {
      await server.close();
    }
  });

  it('resends a POST whose connection was refused, since it never reached the server', async () => {
    const server = await loopback(() => undefined);
    await server.close();
    const failure = await stack().post(`${server.base}/v1/sms`, { phone: '1' }).catch((e: unknown) => e);
    expect(httpFailureKind(failure)).toBe('connectionError');
    expect(logged.filter((l) => l.startsWith('w '))).toHaveLength(3);
  });

  it('retries a GET that timed out but never a POST that may have arrived', async () => {
    const server = await loopback(() => undefined);
    // Long enough for the server, in this same process, to read each request before the client
    // gives up on it, also on a loaded machine; only then does the count of hits tell anything.
    const timeout = 400;
    try {
      const s = stack();
      const get = await s.get(`${server.base}/v1/slow`, { timeout }).catch((e: unknown) => e);
      expect(httpFailureKind(get)).toBe('timeout');
      expect(server.hits).toHaveLength(4);
      const post = await s.post(`${server.base}/v1/slow`, { credits: 5 }, { timeout }).catch((e: unknown) => e);
      expect(httpFailureKind(post)).toBe('timeout');
      expect(server.hits).toHaveLength(5);
    } finally {
      server.server.closeAllConnections();
      await server.close();
    }
  });

  it('stops retrying once the request is cancelled during the wait', async () => {
    const server = await loopback((_hit, res) => json(res, 503, {}));
    try {
      const s = new HttpStack({ retryDelaysMs: [60_000] });
      s.install();
      const abort = new AbortController();
      const request = s.get(`${server.base}/v1/x`, { signal: abort.signal });
      await vi.waitFor(() => expect(logged.some((l) => l.includes('trying again 1/3'))).toBe(true));
      abort.abort();
      expect(httpFailureKind(await request.catch((e: unknown) => e))).toBe('cancelled');
      expect(server.hits).toHaveLength(1);
      expect(logged).toContainEqual(expect.stringMatching(/^w Retrying .*\/v1\/x stopped/));
    } finally {
      await server.close();
    }
  });

  it('takes a 2xx answer whose JSON does not parse as a format error and does not retry it', async () => {
    const server = await loopback((_hit, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"broken"');
    });
    try {
      await expect(stack().get(`${server.base}/v1/x`)).rejects.toMatchObject({ code: FORMAT_ERROR });
      expect(server.hits).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('bodies and logging', () => {
  it('decodes JSON only when the server declares it', async () => {
    const server = await loopback((hit, res) => {
      if (hit.url === '/json') return json(res, 200, { a: 1 });
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('{"a":1}');
    });
    try {
      const s = stack();
      expect((await s.get(`${server.base}/json`)).data).toEqual({ a: 1 });
      expect((await s.get(`${server.base}/text`)).data).toBe('{"a":1}');
    } finally {
      await server.close();
    }
  });

  it('sends forms as multipart and JSON maps as JSON, with query parameters on GET', async () => {
    const server = await loopback((_hit, res) => json(res, 200, {}));
    try {
      const s = stack();
      await s.get(`${server.base}/v1/list`, undefined, { page: 2, q: 'a b' });
      await s.post(`${server.base}/v1/form`, { a: 'x' });
      await s.post(`${server.base}/v1/empty`);
      await s.postJSON(`${server.base}/v1/json`, { a: [1] });
      const [list, form, empty, body] = server.hits;
      expect(list.url).toBe('/v1/list?page=2&q=a+b');
      expect(form.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(fields(form.body)).toEqual([['a', 'x']]);
      expect(empty.body).toBe('');
      expect(body.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(body.body)).toEqual({ a: [1] });
    } finally {
      await server.close();
    }
  });

  it('logs each request by verb and URL, and no line carries the token or a credential', async () => {
    const server = await loopback((_hit, res) => json(res, 500, {}));
    const token = 'tok-secret-123';
    const headers = { Authorization: `Bearer ${token}`, 'X-LANGUAGE': 'en' };
    try {
      const s = stack();
      const url = `${server.base}/v1/keys?key=${token}`;
      await s.get(url, { headers }).catch(() => undefined);
      await s.getCached(url, 1000, false, { headers }).catch(() => undefined);
      await s.postJSON(url, { password: token }, { headers }).catch(() => undefined);
      await s.put(url, { password: token }, { headers }).catch(() => undefined);
      await s.delete(url, null, { headers }).catch(() => undefined);
      const requests = logged.filter((l) => l.startsWith('d API Request'));
      expect(requests).toEqual(
        ['GET', 'GET with cache', 'POST JSON', 'PUT', 'DELETE'].map((verb) => `d API Request: [${verb}] ${server.base}/v1/keys`),
      );
      expect(logged.length).toBeGreaterThan(requests.length);
      for (const line of logged) expect(line).not.toContain(token);
    } finally {
      await server.close();
    }
  });
});

describe('response cache', () => {
  let server: Awaited<ReturnType<typeof loopback>>;
  let status: number;
  let body: () => string;
  let validators: Record<string, string>;
  beforeEach(async () => {
    status = 200;
    body = () => JSON.stringify({ n: server.hits.length });
    validators = { etag: '"v1"' };
    server = await loopback((_hit, res) => {
      res.writeHead(status, { 'content-type': 'application/json', ...validators });
      res.end(body());
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  });
  afterEach(() => server.close());

  const DAY = 86_400_000;
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('answers a cached GET from memory within its duration, the deadline sliding with each use', async () => {
    const s = stack();
    const url = `${server.base}/public/info/capabilities`;
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 1 });
    later(0.8 * DAY);
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 1 });
    later(0.8 * DAY);
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 1 });
    expect(server.hits).toHaveLength(1);
    later(DAY);
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 2 });
    expect(server.hits[1].headers['if-none-match']).toBeUndefined();
    expect(server.hits[1].headers['if-modified-since']).toBeUndefined();
  });

  it('keeps an answer for a cached GET also when it carries no validators or freshness', async () => {
    validators = {};
    const s = stack();
    const url = `${server.base}/v2/models`;
    await s.getCached(url, DAY, false);
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 1 });
    expect(server.hits).toHaveLength(1);
  });

  it('always sends a forced refresh and keeps its answer', async () => {
    const s = stack();
    const url = `${server.base}/v1/rooms`;
    await s.getCached(url, DAY, false);
    expect((await s.getCached(url, DAY, true)).data).toEqual({ n: 2 });
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 2 });
    expect(server.hits).toHaveLength(2);
  });

  it('keeps the stored answer when a refresh fails', async () => {
    const s = stack();
    const url = `${server.base}/v1/rooms`;
    await s.getCached(url, DAY, false);
    status = 500;
    await expect(s.getCached(url, DAY, true)).rejects.toMatchObject({ response: { status: 500 } });
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 1 });
    expect(server.hits).toHaveLength(5);
  });

  it('never stores an answer over the per-entry limit', async () => {
    const s = stack();
    body = () => JSON.stringify('x'.repeat(ENTRY_LIMIT_BYTES + 1));
    await s.getCached(`${server.base}/big`, DAY, false);
    await s.getCached(`${server.base}/big`, DAY, false);
    expect(server.hits).toHaveLength(2);
    body = () => JSON.stringify('x'.repeat(ENTRY_LIMIT_BYTES - 1000));
    await s.getCached(`${server.base}/fits`, DAY, false);
    await s.getCached(`${server.base}/fits`, DAY, false);
    expect(server.hits).toHaveLength(3);
  });

  it('never serves one account or language the answer stored for another', async () => {
    const s = stack();
    const url = `${server.base}/v1/users/current`;
    const as = (token: string, language = 'zh') => ({ headers: { Authorization: `Bearer ${token}`, 'X-LANGUAGE': language } });
    expect((await s.getCached(url, DAY, false, as('alice'))).data).toEqual({ n: 1 });
    expect((await s.getCached(url, DAY, false, as('bob'))).data).toEqual({ n: 2 });
    expect((await s.getCached(url, DAY, false, as('bob', 'en'))).data).toEqual({ n: 3 });
    expect((await s.getCached(url, DAY, false, as('alice'))).data).toEqual({ n: 1 });
    expect(server.hits).toHaveLength(3);
  });

  it('reaches the server for every URL after cleanCache', async () => {
    const s = stack();
    await s.getCached(`${server.base}/a`, DAY, false);
    await s.getCached(`${server.base}/b`, DAY, false);
    await s.cleanCache();
    await s.getCached(`${server.base}/a`, DAY, false);
    await s.getCached(`${server.base}/b`, DAY, false);
    expect(server.hits).toHaveLength(4);
    expect(s.store.count).toBe(2);
  });

  it('does not keep an answer that arrives after cleanCache', async () => {
    const s = stack();
    const pending = s.getCached(`${server.base}/a`, DAY, false);
    await s.cleanCache();
    await pending;
    await s.getCached(`${server.base}/a`, DAY, false);
    expect(server.hits).toHaveLength(2);
  });

  it('revalidates a plain GET with its ETag and serves the stored body on 304', async () => {
    const s = stack();
    const url = `${server.base}/v1/notifications`;
    expect((await s.get(url)).data).toEqual({ n: 1 });
    status = 304;
    const revalidated = await s.get(url);
    expect(server.hits[1].headers['if-none-match']).toBe('"v1"');
    expect(revalidated.status).toBe(200);
    expect(revalidated.data).toEqual({ n: 1 });
  });

  it('keeps no plain GET answer that has neither validators nor freshness', async () => {
    const s = stack();
    validators = { 'cache-control': 'max-age=0' };
    await s.get(`${server.base}/v1/articles`);
    expect((await s.get(`${server.base}/v1/articles`)).data).toEqual({ n: 2 });
    expect(server.hits[1].headers['if-modified-since']).toBeUndefined();
    expect(s.store.count).toBe(0);
  });

  it('leaves a POST to a cached URL outside the cache', async () => {
    const s = stack();
    const url = `${server.base}/v1/rooms`;
    await s.getCached(url, DAY, false);
    status = 500;
    await s.post(url, { name: 'x' }).catch(() => undefined);
    expect((await s.getCached(url, DAY, false)).data).toEqual({ n: 1 });
    expect(server.hits).toHaveLength(2);
  });
});

describe('HttpClient', () => {
  it('installs its interceptors once, before any request, and sends through them', async () => {
    vi.resetModules();
    const { HttpClient } = await import('./http_client');
    const server = await loopback((_hit, res) => json(res, 503, {}));
    try {
      HttpClient.init({ retryDelaysMs: FAST_DELAYS });
      expect(() => HttpClient.init()).toThrow('once');
      await HttpClient.get(`${server.base}/v1/x`).catch(() => undefined);
      expect(server.hits).toHaveLength(4);
      await HttpClient.cleanCache();
    } finally {
      await server.close();
    }
  });
});
