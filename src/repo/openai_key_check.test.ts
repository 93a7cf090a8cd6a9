import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { OWN_ENDPOINT_KEY, OWN_ENDPOINT_ORGANIZATION, OWN_ENDPOINT_PATH } from '../../standin/routes/openai';
import { CHECK_FAILED, EMPTY_KEY_ERROR, KEY_REJECTED, SHOWN_TEXT_LIMIT, URL_SCHEME_ERROR, endpointInputProblem, sendsKeyInTheClear, verifySecretKey } from './openai_key_check';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());

/**
 * A function, because `standin` is assigned in `beforeAll`, after the describe bodies have run.
 */
const own = () => `${standin.url}${OWN_ENDPOINT_PATH}`;
/**
 * An unexpected success becomes the text 'passed', so it shows up as a mismatch instead of
 * slipping through.
 */
const failure = (promise: Promise<void>) => promise.then(() => 'passed', (error: Error) => error.message);

/** A fetch that answers every request with this status and body, noting what it was asked. */
function answering(status: number, body: string) {
  // Builds a new `Response` for each call, since a body can be read just once.
  return vi.fn<typeof fetch>(async () => new Response(body, { status }));
}

describe('verifySecretKey', () => {
  it('passes the endpoint\'s own key, with its organisation or none, and refuses another key or organisation', async () => {
    await expect(verifySecretKey({ url: own(), key: OWN_ENDPOINT_KEY, organization: '' })).resolves.toBeUndefined();
    // The trailing slash is trimmed before `/v1/models` is appended, so this asks the same address
    // as the line above.
    await expect(verifySecretKey({ url: `${own()}/`, key: OWN_ENDPOINT_KEY, organization: OWN_ENDPOINT_ORGANIZATION })).resolves.toBeUndefined();
    // A refusal outside the 2xx range gets the `CHECK_FAILED` prefix, followed by the message from
    // the server's JSON error. `KEY_REJECTED` is kept for 2xx answers other than 200.
    expect(await failure(verifySecretKey({ url: own(), key: 'sk-wrong-key-1234', organization: '' }))).toBe(`${CHECK_FAILED}Incorrect API key provided: sk-****1234.`);
    expect(await failure(verifySecretKey({ url: own(), key: OWN_ENDPOINT_KEY, organization: 'org-other' }))).toBe(`${CHECK_FAILED}No such organization: org-other.`);
  });

  it('asks GET /v1/models of the public API for an empty address, with the organisation header only when one is typed', async () => {
    const fetch = answering(200, '{"data":[]}');
    await verifySecretKey({ url: '', key: 'sk-a', organization: '' }, fetch);
    // A path in the typed address is kept: `/base` becomes `/base/v1/models`.
    await verifySecretKey({ url: 'http://127.0.0.1:9/base', key: 'sk-a', organization: 'org-1' }, fetch);
    const [[first, firstInit], [second, secondInit]] = fetch.mock.calls;
    expect([first, firstInit?.method, firstInit?.headers]).toEqual(['https://api.openai.com/v1/models', 'GET', [['Authorization', 'Bearer sk-a']]]);
    expect([second, secondInit?.headers]).toEqual(['http://127.0.0.1:9/base/v1/models', [['Authorization', 'Bearer sk-a'], ['OpenAI-Organization', 'org-1']]]);
  });

  it.each([
    ['a 201 counts as a refusal, with its body', 201, '{"ok":true}', `${KEY_REJECTED}{"ok":true}`],
    ['an HTML error page shows only its status', 502, '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>', `${CHECK_FAILED}HTTP 502`],
    ['a JSON error without a message shows the body', 500, '{"error":"boom"}', `${CHECK_FAILED}{"error":"boom"}`],
    ['an empty error shows its status', 404, '', `${CHECK_FAILED}HTTP 404`],
  ])('%s', async (_name, status, body, shown) => {
    expect(await failure(verifySecretKey({ url: 'https://llm.example', key: 'sk-a', organization: '' }, answering(status, body)))).toBe(shown);
  });

  it('cuts a long answer to a readable length', async () => {
    // The 5000 characters come back as the first 200 plus an ellipsis, 201 in all after the
    // prefix.
    const shown = await failure(verifySecretKey({ url: 'https://llm.example', key: 'sk-a', organization: '' }, answering(400, JSON.stringify({ error: { message: 'x'.repeat(5000) } }))));
    expect(shown).toBe(`${CHECK_FAILED}${'x'.repeat(SHOWN_TEXT_LIMIT)}…`);
  });

  it('names a connection failure, and gives up on an endpoint that does not answer', async () => {
    // The wording of a connection error depends on the platform, so the pattern asks just for some
    // text after the prefix.
    expect(await failure(verifySecretKey({ url: 'http://127.0.0.1:1', key: 'sk-a', organization: '' }))).toMatch(new RegExp(`^${CHECK_FAILED}\\S`));
    // Fake timers start after the real connection attempt above, which needs real time to fail.
    vi.useFakeTimers();
    try {
      // Settles through the abort signal alone and rejects with its reason, as the platform's
      // fetch does. Without the deadline this promise would stay pending.
      const hanging = vi.fn<typeof fetch>((_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
      const check = failure(verifySecretKey({ url: 'https://llm.example', key: 'sk-a', organization: '' }, hanging));
      // Connecting and sending share one deadline, 5000 + 3000 = 8000 ms, which is also where the
      // 8 seconds in the text come from.
      await vi.advanceTimersByTimeAsync(8000);
      expect(await check).toBe(`${CHECK_FAILED}no answer within 8 seconds`);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('endpoint input', () => {
  // The scheme is checked before the key. An empty address stands for the public API and passes
  // the scheme check, so there the key alone decides.
  it.each([
    [{ url: 'ftp://x', key: 'k' }, true, URL_SCHEME_ERROR],
    [{ url: 'api.example.com', key: 'k' }, false, URL_SCHEME_ERROR],
    [{ url: '', key: '' }, true, EMPTY_KEY_ERROR],
    [{ url: '', key: '' }, false, null],
    [{ url: 'http://192.168.1.5:11434', key: 'k' }, true, null],
  ])('%j with the key needed %s: %s', (typed, keyNeeded, problem) => {
    expect(endpointInputProblem({ ...typed, organization: '' }, keyNeeded)).toBe(problem);
  });

  // Addresses on a private network count as other hosts. Loopback over HTTP does not, and an empty
  // address resolves to the public HTTPS one.
  it.each([
    ['http://192.168.1.5:11434', true],
    ['http://10.0.2.2:8080', true],
    ['http://127.0.0.1:8080', false],
    ['http://localhost:8080', false],
    ['https://192.168.1.5', false],
    ['', false],
  ])('%s sends the key in the clear: %s', (url, clear) => {
    expect(sendsKeyInTheClear(url)).toBe(clear);
  });
});
