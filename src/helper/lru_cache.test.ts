/*
 * Checks which entry leaves the cache, and whether its value is closed, after different orders of
 * put and get. Values count their own closes, so a missing close and a double one both show up.
 * The last test replaces the shared log's error method to see a failed close reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { LRUCache } from './lru_cache';
import { Logger } from './logger';

class Closing {
  closed = 0;
  constructor(readonly name: string) {}
  close(): Promise<void> {
    this.closed++;
    return Promise.resolve();
  }
}

/**
 * With the default count the cache is exactly full at its default capacity of 10, k0 being the
 * oldest, so one more new key forces an eviction.
 */
function filled(count = 10) {
  const cache = new LRUCache<string, Closing>();
  const values = Array.from({ length: count }, (_, i) => new Closing(`k${i}`));
  for (const v of values) cache.put(v.name, v);
  return { cache, values };
}

describe('LRUCache', () => {
  it('evicts and closes the least recently used when an eleventh key arrives', () => {
    const { cache, values } = filled();
    cache.put('k10', new Closing('k10'));
    expect(cache.length).toBe(10);
    expect(cache.containsKey('k0')).toBe(false);
    expect(values.map((v) => v.closed)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('takes another victim once get made the oldest the most recently used; containsKey leaves the order', () => {
    const { cache, values } = filled();
    expect(cache.get('k0')).toBe(values[0]);
    expect(cache.containsKey('k1')).toBe(true);
    cache.put('k10', new Closing('k10'));
    expect(cache.containsKey('k0')).toBe(true);
    expect(cache.containsKey('k1')).toBe(false);
    expect(values[1].closed).toBe(1);
  });

  it('moves a key put again to the most recently used end without closing it', () => {
    const { cache, values } = filled();
    // The same object comes back under its key, so it is moved but not closed; k1 is now the
    // oldest and goes when k10 arrives.
    cache.put('k0', values[0]);
    cache.put('k10', new Closing('k10'));
    expect(cache.containsKey('k0')).toBe(true);
    expect(values[0].closed).toBe(0);
    expect(values[1].closed).toBe(1);
  });

  it('closes the old value when a key is given another one', () => {
    const { cache, values } = filled(3);
    const replacement = new Closing('k0');
    cache.put('k0', replacement);
    expect(values[0].closed).toBe(1);
    expect(cache.get('k0')).toBe(replacement);
    expect(cache.length).toBe(3);
  });

  it('passes over values it may not evict, grows while all are busy and shrinks back later', () => {
    const busy = new Set(['k0', 'k1']);
    const cache = new LRUCache<string, Closing>(3, (v) => !busy.has(v.name));
    const values = ['k0', 'k1', 'k2'].map((name) => new Closing(name));
    for (const v of values) cache.put(v.name, v);
    cache.put('k3', new Closing('k3'));
    expect(values.map((v) => v.closed)).toEqual([0, 0, 1]);
    busy.add('k3');
    cache.put('k4', new Closing('k4'));
    // k0, k1 and k3 are all busy when k4 arrives, so nothing can be evicted and the size goes from
    // 3 to 4.
    expect(cache.length).toBe(4);
    busy.clear();
    cache.put('k5', new Closing('k5'));
    // One put can evict several: k0 and k1 go, taking the size from 4 to 2, and k5 makes it 3.
    expect(cache.length).toBe(3);
    expect(['k0', 'k1', 'k3', 'k4', 'k5'].filter((k) => cache.containsKey(k))).toEqual(['k3', 'k4', 'k5']);
  });

  it('answers null for an absent key', () => {
    expect(new LRUCache<string, Closing>().get('none')).toBeNull();
  });

  it('logs a close that fails instead of throwing it', async () => {
    // Logger.instance hands out one shared object, so the spy sits on the very log the cache
    // reports to.
    const error = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const cache = new LRUCache<string, { close(): Promise<void> }>(1);
    cache.put('a', { close: () => Promise.reject(new Error('busy')) });
    cache.put('b', { close: () => Promise.resolve() });
    // The rejection is handled after put has returned, so the call has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Closing an evicted value failed', expect.any(Error)));
    error.mockRestore();
  });
});
