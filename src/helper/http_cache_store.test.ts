import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CachedStorageValue, CacheRequestConfig } from 'axios-cache-interceptor';
import { ENTRY_LIMIT_BYTES, ResponseStore, responseSize } from './http_cache_store';

const answer = (body: string, headers: Record<string, string> = {}): CachedStorageValue => ({
  state: 'cached',
  ttl: 60_000,
  createdAt: Date.now(),
  data: { data: body, headers, status: 200, statusText: 'OK' },
});
const storedFirst = (maxStaleMs = 60_000): CacheRequestConfig => ({ cachePolicy: { mode: 'storedFirst', maxStaleMs, generation: 0 } });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('ResponseStore', () => {
  it('counts body bytes and serialised headers, UTF-8', () => {
    expect(responseSize(answer('é', { a: 'b' }).data)).toBe(2 + '{"a":"b"}'.length);
  });

  it('stores an entry of exactly the per-entry limit and drops one byte more', async () => {
    const store = new ResponseStore();
    // "{}" adds two bytes of headers.
    await store.storage.set('fits', answer('x'.repeat(ENTRY_LIMIT_BYTES - 2)), storedFirst());
    await store.storage.set('over', answer('x'.repeat(ENTRY_LIMIT_BYTES - 1)), storedFirst());
    expect((await store.storage.get('fits', storedFirst())).state).toBe('cached');
    expect((await store.storage.get('over', storedFirst())).state).toBe('empty');
  });

  it('drops the old answer of a key when its new one is too large', async () => {
    const store = new ResponseStore(1000, 100);
    await store.storage.set('k', answer('small'), storedFirst());
    await store.storage.set('k', answer('x'.repeat(200)), storedFirst());
    expect(store.count).toBe(0);
    expect(store.byteSize).toBe(0);
  });

  it('evicts the least recently used entries past the byte limit; a lookup counts as use', async () => {
    const store = new ResponseStore(100, 100);
    await store.storage.set('a', answer('x'.repeat(38)), storedFirst());
    await store.storage.set('b', answer('x'.repeat(38)), storedFirst());
    await store.storage.get('a', storedFirst());
    await store.storage.set('c', answer('x'.repeat(38)), storedFirst());
    expect((await store.storage.get('b', storedFirst())).state).toBe('empty');
    expect((await store.storage.get('a', storedFirst())).state).toBe('cached');
    expect(store.byteSize).toBe(80);
  });

  it('replacing a key counts its bytes once', async () => {
    const store = new ResponseStore();
    await store.storage.set('k', answer('12345'), storedFirst());
    await store.storage.set('k', answer('123'), storedFirst());
    expect(store.byteSize).toBe(5);
  });

  it('hands out copies, so a caller changing its answer leaves the store as it was', async () => {
    const store = new ResponseStore();
    await store.storage.set('k', { ...answer(''), data: { data: { list: [1] }, headers: {}, status: 200, statusText: 'OK' } }, storedFirst());
    const first = await store.storage.get('k', storedFirst());
    (first.data!.data as { list: number[] }).list.push(2);
    expect((await store.storage.get('k', storedFirst())).data!.data).toEqual({ list: [1] });
  });

  it('expires an entry at its stale deadline unless a use moved it on', async () => {
    const store = new ResponseStore();
    await store.storage.set('used', answer('a'), storedFirst(1000));
    await store.storage.set('idle', answer('b'), storedFirst(1000));
    vi.setSystemTime(Date.now() + 900);
    await store.storage.get('used', storedFirst(1000));
    vi.setSystemTime(Date.now() + 900);
    expect((await store.storage.get('used', storedFirst(1000))).state).toBe('cached');
    expect((await store.storage.get('idle', storedFirst(1000))).state).toBe('empty');
  });
});
