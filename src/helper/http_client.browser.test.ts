import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpStack, httpFailureKind } from './http_client';
import { Logger } from './logger';

// In a web view a failed connection is only "Network Error": nothing proves the request was not sent.
describe('HttpStack in the browser build', () => {
  afterEach(() => vi.restoreAllMocks());

  it('retries a GET that could not connect, but not a POST', async () => {
    const retries = vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
    const stack = new HttpStack({ retryDelaysMs: [1, 1, 1] });
    stack.install();
    const get = await stack.get('http://127.0.0.1:1/v1/x').catch((e: unknown) => e);
    expect(httpFailureKind(get)).toBe('connectionError');
    expect(retries).toHaveBeenCalledTimes(3);
    const post = await stack.post('http://127.0.0.1:1/v1/x', { a: 1 }).catch((e: unknown) => e);
    expect(httpFailureKind(post)).toBe('connectionError');
    expect(retries).toHaveBeenCalledTimes(3);
  });

  it('reads a text answer through the cache', async () => {
    const stack = new HttpStack();
    stack.install();
    const url = `${location.origin}/?probe=1`;
    const first = await stack.getCached(url, 60_000, false);
    expect(typeof first.data).toBe('string');
    expect(stack.store.count).toBe(1);
    expect((await stack.getCached(url, 60_000, false)).data).toBe(first.data);
  });
});
