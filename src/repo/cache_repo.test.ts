/*
 * Checks the cache repository on a real temporary database with a clock that the tests move by
 * hand. The database, the provider and the repository read the same clock, so deadlines and sweep
 * times can be hit to the millisecond. Expiry as seen by a reader and removal of expired rows are
 * separate matters, which is why some tests query the table directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDatabases } from '#/test/temp_databases';
import { Logger } from '#/helper/logger';
import { CacheRepository } from './cache_repo';
import { CacheDataProvider } from './data/cache_data_provider';

const T0 = 1_700_000_000_000;
const SECOND = 1000;

const databases = tempDatabases('cache-');
afterEach(() => {
  vi.restoreAllMocks();
});

async function cacheStore() {
  // An object, so that assigning clock.now in a test is seen by the closure already handed to the
  // database, the provider and the repository.
  const clock = { now: T0 };
  const now = () => clock.now;
  const db = await databases.open(databases.dir(), now);
  const provider = new CacheDataProvider(db, now);
  return { db, clock, provider, repo: new CacheRepository(provider, now) };
}

describe('CacheRepository', () => {
  it('returns an entry up to its deadline and never after', async () => {
    const { repo, clock } = await cacheStore();
    // The three deadlines are T0 + 10000, T0 and T0 - 1. An entry is valid while the time is not
    // past its deadline, so a duration of 0 can still be read within the same millisecond.
    await repo.set('a', 'one', 10 * SECOND);
    await repo.set('zero', 'z', 0);
    await repo.set('past', 'p', -1);
    expect([await repo.get('a'), await repo.get('zero'), await repo.get('past')]).toEqual(['one', 'z', null]);
    clock.now = T0 + 1;
    expect(await repo.get('zero')).toBeNull();
    clock.now = T0 + 10 * SECOND;
    expect(await repo.get('a')).toBe('one');
    clock.now += 1;
    expect(await repo.get('a')).toBeNull();
    expect(await repo.get('never set')).toBeNull();
  });

  it('replaces value, group and both times when a key is set again, also by overlapping sets', async () => {
    const { repo, db, clock } = await cacheStore();
    await repo.set('k', 'old', SECOND, { group: 'g1' });
    clock.now += 5;
    // The later call wins as a whole: its missing group is stored as null and does not leave "g2"
    // or "g1" behind.
    await Promise.all([repo.set('k', 'first', 2 * SECOND, { group: 'g2' }), repo.set('k', 'second', 3 * SECOND)]);
    expect(await db.query('SELECT * FROM cache')).toEqual([
      { key: 'k', value: 'second', group: null, created_at: T0 + 5, valid_before: T0 + 5 + 3 * SECOND },
    ]);
  });

  it('reads the valid entries of one group only', async () => {
    const { repo, clock } = await cacheStore();
    await repo.set('a', '1', SECOND, { group: 'room:1' });
    await repo.set('b', '2', 5 * SECOND, { group: 'room:1' });
    // Starts with "room:1", so matching groups by prefix would wrongly include it.
    await repo.set('c', '3', 5 * SECOND, { group: 'room:12' });
    await repo.set('d', '4', 5 * SECOND);
    // Now T0 + 2000: "a" ended at T0 + 1000, while "b" lasts until T0 + 5000.
    clock.now += 2 * SECOND;
    expect(await repo.getAllInGroup('room:1')).toEqual(new Map([['b', '2']]));
    expect(await repo.getAllInGroup('room:2')).toEqual(new Map());

    await repo.clearAll();
    expect(await repo.getAllInGroup('room:12')).toEqual(new Map());
  });

  it('sweeps the expired rows on a read more than 600 s after the last sweep, not before', async () => {
    const { repo, db, clock } = await cacheStore();
    await repo.set('stale', 's', SECOND);
    await repo.set('fresh', 'f', 3600 * SECOND);
    const rows = async () => (await db.query<{ key: string }>('SELECT "key" FROM cache ORDER BY "key"')).map((r) => r.key);

    // Exactly 600000 ms after construction. The sweep needs more than that, so the expired "stale"
    // row stays.
    clock.now = T0 + 600 * SECOND;
    await repo.set('other', 'o', -1);
    await repo.getAllInGroup('x');
    expect(await repo.get('fresh')).toBe('f');
    expect(await rows()).toEqual(['fresh', 'other', 'stale']);
    expect(repo.lastGC).toBe(T0);

    // At 600001 ms the next get is due to start a sweep, which removes "stale" and "other".
    clock.now += 1;
    expect(await repo.get('fresh')).toBe('f');
    // The sweep was queued before the read on the one handle, so it is done.
    expect(await rows()).toEqual(['fresh']);
    // lastGC moves in a callback after the sweep has settled, possibly later than the query above,
    // hence the wait.
    await vi.waitFor(() => expect(repo.lastGC).toBe(T0 + 600 * SECOND + 1));

    await repo.set('stale', 's', SECOND);
    // The new "stale" entry has expired, but 599000 ms since the last sweep is not enough for
    // another.
    clock.now += 599 * SECOND;
    await repo.get('fresh');
    expect(await rows()).toEqual(['fresh', 'stale']);
  });

  it('does not report a failed sweep, and counts it as a sweep', async () => {
    const { provider, clock } = await cacheStore();
    const error = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    vi.spyOn(provider, 'gc').mockRejectedValue(new Error('disk I/O error'));
    const repo = new CacheRepository(provider, () => clock.now);
    await repo.set('k', 'v', 3600 * SECOND);
    clock.now += 601 * SECOND;
    expect(await repo.get('k')).toBe('v');
    // A failure also moves lastGC, so the next attempt waits a full interval instead of following
    // on the next read.
    await vi.waitFor(() => expect(repo.lastGC).toBe(clock.now));
    expect(error).toHaveBeenCalledWith('Cache sweep failure', expect.any(Error));
  });
});
