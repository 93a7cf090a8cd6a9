import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());

describe('stand-in server', () => {
  it('answers the preflight with the app headers allowed and the alert headers exposed', async () => {
    const res = await fetch(`${standin.url}/public/info/capabilities`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('X-PLATFORM-VERSION');
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(res.headers.get('access-control-expose-headers')).toContain('kelvo-global-alert-pages');
  });

  it('serves the capability manifest and logs the request with its header order', async () => {
    const res = await fetch(`${standin.url}/public/info/capabilities?a=1&b=2`, { headers: { 'X-CLIENT-VERSION': '2.0.0', 'X-LANGUAGE': 'zh' } });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(typeof body.support_websocket).toBe('boolean');
    const entry = standin.state.log.at(-1)!;
    expect(entry.path).toBe('/public/info/capabilities');
    expect(entry.query).toEqual([['a', '1'], ['b', '2']]);
    const names = entry.headers.map(([k]) => k.toLowerCase());
    expect(names.indexOf('x-client-version')).toBeLessThan(names.indexOf('x-language'));
  });

  it('answers unknown paths with a JSON error', async () => {
    const res = await fetch(`${standin.url}/v1/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'not found' });
  });
});
