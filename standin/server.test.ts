/*
 * Tests the whole server over HTTP: CORS, request logging, sign-in, separation of accounts, alert
 * headers and object storage. One server instance serves all tests, so accounts, logs and uploads
 * carry over from one to the next unless `state.reset()` runs. The tests therefore sign in with a
 * different number each time and read state directly where a reply does not show it.
 */
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

let standin: Standin;
beforeAll(async () => {
  // Started once for the whole suite; `quiet` is passed to keep the server's messages out of the
  // test output.
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());

describe('stand-in server', () => {
  it('answers the preflight with the app headers allowed and the alert headers exposed', async () => {
    // The shape of a browser's preflight: OPTIONS with an origin and the method it wants to use.
    // fetch in Node sends none on its own, so the test builds it by hand.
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
    // The newest log entry belongs to the request just made, as no other request is sent in
    // between.
    const entry = standin.state.log.at(-1)!;
    expect(entry.path).toBe('/public/info/capabilities');
    // Pairs instead of an object, so the order of the parameters is checked too.
    expect(entry.query).toEqual([['a', '1'], ['b', '2']]);
    // Names are lowered because their case may differ on the wire; only their relative order
    // matters here.
    const names = entry.headers.map(([k]) => k.toLowerCase());
    expect(names.indexOf('x-client-version')).toBeLessThan(names.indexOf('x-language'));
  });

  it('answers unknown paths with a JSON error', async () => {
    const res = await fetch(`${standin.url}/v1/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'not found' });
  });

  it('signs a number in with the code its test route gives, and keeps accounts apart', async () => {
    // Runs the full code sign-in for a number and returns the header that later requests need. It
    // expects a new user, so each number can be used only once on this shared server.
    const signIn = async (username: string) => {
      const form = (fields: Record<string, string>) => {
        const body = new FormData();
        for (const [k, v] of Object.entries(fields)) body.append(k, v);
        return body;
      };
      const { id } = await (await fetch(`${standin.url}/v1/auth/sign-in/sms-code`, { method: 'POST', body: form({ username }) })).json();
      const { code } = await (await fetch(`${standin.url}/__standin/sms-code?username=${username}`)).json();
      // Picks a code sure to differ from the real one: "111111" if that is "000000", otherwise
      // "000000". The right code must still work afterwards, so one wrong try may not use it up.
      const wrong = await fetch(`${standin.url}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code === '000000' ? '111111' : '000000' }) });
      expect(wrong.status).toBe(400);
      const reply = await fetch(`${standin.url}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code }) });
      expect(reply.status).toBe(200);
      const { token, is_new_user } = await reply.json();
      expect(is_new_user).toBe(true);
      // The same id and code a second time must fail, which shows that a code works once.
      const again = await fetch(`${standin.url}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code }) });
      expect(again.status).toBe(400);
      return { Authorization: `Bearer ${token}` } as Record<string, string>;
    };
    const alice = await signIn('13700000001');
    const bob = await signIn('13700000002');
    const room = new FormData();
    for (const [k, v] of Object.entries({ name: 'Tutor', model: 'gpt-4o', vendor: 'openai', max_context: '10' })) room.append(k, v);
    const { id } = await (await fetch(`${standin.url}/v1/rooms`, { method: 'POST', headers: alice, body: room })).json();
    expect((await fetch(`${standin.url}/v1/rooms/${id}`, { headers: alice })).status).toBe(200);
    // Another account's room answers 404, the same as a missing room, so the reply does not reveal
    // that it exists. Without any token the answer is 401.
    expect((await fetch(`${standin.url}/v1/rooms/${id}`, { headers: bob })).status).toBe(404);
    expect((await fetch(`${standin.url}/v1/rooms/${id}`)).status).toBe(401);
    // Bob's failed delete comes before Alice's, whose 200 proves that the room was still there.
    expect((await fetch(`${standin.url}/v1/rooms/${id}`, { method: 'DELETE', headers: bob })).status).toBe(404);
    expect((await fetch(`${standin.url}/v1/rooms/${id}`, { method: 'DELETE', headers: alice })).status).toBe(200);
    expect((await fetch(`${standin.url}/v1/rooms/${id}`, { headers: alice })).status).toBe(404);
    expect((await fetch(`${standin.url}/v2/rooms`, { headers: { Authorization: 'Bearer a.b.c' } })).status).toBe(401);
    // A number that never asked for a code has none to show.
    expect((await fetch(`${standin.url}/__standin/sms-code?username=13700000009`)).status).toBe(404);
  });

  it('sends the alert set on its test route in the headers of every answer', async () => {
    await fetch(`${standin.url}/__standin/alert`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: 'x1', message: '维护', pages: ['home'] }) });
    const res = await fetch(`${standin.url}/v1/prompts`);
    expect(res.headers.get('kelvo-global-alert-id')).toBe('x1');
    // The message travels as Base64 because header values cannot carry Chinese characters
    // directly.
    expect(Buffer.from(res.headers.get('kelvo-global-alert-msg')!, 'base64').toString('utf8')).toBe('维护');
    expect(res.headers.get('kelvo-global-alert-pages')).toBe('home');
    // Clears the alert so that it does not reach later tests; the next request proves it is gone.
    standin.state.reset();
    expect((await fetch(`${standin.url}/v1/prompts`)).headers.get('kelvo-global-alert-id')).toBeNull();
  });

  it('takes an object-storage put only with the token, key and checksum of its ticket', async () => {
    const form = (fields: Record<string, string | Blob>) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      return body;
    };
    const username = '13700000003';
    const { id } = await (await fetch(`${standin.url}/v1/auth/sign-in/sms-code`, { method: 'POST', body: form({ username }) })).json();
    const { code } = await (await fetch(`${standin.url}/__standin/sms-code?username=${username}`)).json();
    const { token: account } = await (await fetch(`${standin.url}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code }) })).json();
    // The announced size of 5 matches the bytes of "hello" sent below.
    const ticket = await (
      await fetch(`${standin.url}/v1/storage/upload-init`, { method: 'POST', headers: { Authorization: `Bearer ${account}` }, body: form({ filesize: '5', name: 'a.txt', usage: 'document' }) })
    ).json();
    // `fields` is spread last, so a case can add to or replace the default form fields.
    const put = (fields: Record<string, string>) => fetch(`${standin.url}/`, { method: 'POST', body: form({ file: new Blob(['hello']), fname: 'a.txt', ...fields }) });

    // The token is genuine but names another key, hence 403 and not 401.
    expect((await put({ token: ticket.token, key: 'user-1/document/other.txt' })).status).toBe(403);
    // Replaces only the middle part, the signature, and leaves access key and policy intact, so
    // the 401 comes from the signature check.
    expect((await put({ token: ticket.token.replace(/:[^:]+:/, ':x:'), key: ticket.key })).status).toBe(401);
    // Token and key are right here and only the checksum is wrong, which isolates the 406.
    expect((await put({ token: ticket.token, key: ticket.key, crc32: '1' })).status).toBe(406);
    expect((await put({ token: ticket.token, key: ticket.key, crc32: String(crc32('hello')) })).status).toBe(200);
    expect(await (await fetch(ticket.url)).text()).toBe('hello');
    // Exactly one entry: the three refused puts left no trace. This also relies on no earlier test
    // having stored a file.
    expect(standin.state.uploads).toEqual([{ key: ticket.key, token: ticket.token, fname: 'a.txt', size: 5, via: 'form' }]);
  });
});
