/*
 * Runs the settings repository against a database file in a temporary directory, covering reads
 * with defaults, write order, listener calls and encrypted credentials. Tests get their repository
 * from `start`, which opens the file, loads the table into a provider and also hands back the
 * handle, directory and key store. A restart is played by closing the handle and calling `start`
 * again with the same directory and key store. SQL run directly on `db` goes past the repository,
 * so its effect on reads shows only after a new load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { databaseName } from '#/data/open_database';
import { Logger } from '#/helper/logger';
import { MemoryKeyStore, type KeyStore } from '#/platform/key_store';
import type { SqlDatabase } from '#/platform/sql_database';
import { SettingDataProvider } from './data/setting_data_provider';
import { SettingKey, SettingRepository } from './settings_repo';
import { tempDatabases } from '#/test/temp_databases';

const databases = tempDatabases('settings-', { closedByTests: true });
// `Logger.instance` is shared by the tests, so a spy left on it would carry its recorded calls
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without arguments this is a first launch with an empty directory and a new key store. To read
 * credentials back after a restart, pass both earlier values: the same directory with another key
 * store leaves them undecryptable.
 */
async function start(dir?: string, keyStore: KeyStore = new MemoryKeyStore()) {
  dir ??= databases.dir();
  const db = await databases.open(dir);
  const provider = new SettingDataProvider(db, keyStore);
  await provider.loadSettings();
  return { dir, db, keyStore, repo: new SettingRepository(provider) };
}

/**
 * Reads the table itself, so credentials come back in their stored, encrypted form. The sort keeps
 * comparisons independent of insertion order.
 */
const rows = (db: SqlDatabase) => db.query<{ key: string; value: string }>('SELECT "key", "value" FROM settings ORDER BY "key"');

describe('SettingRepository reads', () => {
  it('answers absent, empty and malformed values as its readers expect', async () => {
    const { db } = await start();
    await db.run('INSERT INTO settings VALUES (?, ?), (?, ?), (?, ?)', ['language', '', 'force-show-lab', 'True', 'openai-self-hosted', 'true']);
    // The provider made by `start` loaded its values before the insert, so a second one has to
    // read the rows.
    const provider = new SettingDataProvider(db, new MemoryKeyStore());
    await provider.loadSettings();
    const repo = new SettingRepository(provider);

    expect(repo.get(SettingKey.darkMode)).toBeUndefined();
    expect(repo.stringDefault(SettingKey.darkMode, 'system')).toBe('system');
    // An empty string counts as present, so the default 'zh' is not used.
    expect(repo.stringDefault(SettingKey.language, 'zh')).toBe('');
    expect(repo.boolDefault(SettingKey.usingGuestMode)).toBe(false);
    expect(repo.boolDefault(SettingKey.forceShowLab)).toBe(false);
    expect(repo.boolDefault(SettingKey.openaiSelfHosted)).toBe(true);
    // Only the exact text 'true' reads as true; other case, a leading space or a number gives
    // false.
    for (const text of ['1', 'yes', 'TRUE', ' true']) {
      await repo.set(SettingKey.privacyPolicyShown, text);
      expect(repo.boolDefault(SettingKey.privacyPolicyShown)).toBe(false);
    }
  });

  // `undefined` means no row at all. The empty text must be caught apart, as `Number('')` is 0,
  // and 'Infinity' parses to a number but is not finite, so both give the default 10.
  it.each([
    [undefined, 10],
    ['abc', 10],
    ['', 10],
    ['12.5', 12.5],
    ['15.0', 15],
    ['Infinity', 10],
  ])('reads blur %j as %d', async (stored, expected) => {
    const { repo } = await start();
    if (stored !== undefined) await repo.set(SettingKey.backgroundImageBlur, stored);
    expect(repo.doubleDefault(SettingKey.backgroundImageBlur, 10)).toBe(expected);
  });
});

describe('SettingRepository writes', () => {
  it('inserts or updates the row, then shows the value, then tells each listener once in order', async () => {
    const { db, repo } = await start();
    const seen: string[] = [];
    repo.listen((provider, key, value) => seen.push(`first ${key}=${value} reads ${provider.get(key)}`));
    repo.listen((_p, key, value) => seen.push(`second ${key}=${value}`));

    // Not awaited on purpose: right after the call the old state must still be visible, because
    // memory changes only once the row is written.
    const pending = repo.set(SettingKey.language, 'en');
    expect(repo.get(SettingKey.language)).toBeUndefined();
    await pending;
    await repo.set(SettingKey.language, 'zh-CHS');

    expect(await rows(db)).toEqual([{ key: 'language', value: 'zh-CHS' }]);
    expect(seen).toEqual(['first language=en reads en', 'second language=en', 'first language=zh-CHS reads zh-CHS', 'second language=zh-CHS']);
  });

  it('writes to the table before any listener hears of it', async () => {
    const { db, repo } = await start();
    const order: string[] = [];
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation(async (body, mode) => {
      const result = await transaction(body, mode);
      order.push('committed');
      return result;
    });
    repo.listen(() => order.push('listener'));
    await repo.set(SettingKey.darkMode, 'dark');
    expect(order).toEqual(['committed', 'listener']);
  });

  it('keeps calling listeners after one throws, logs it and keeps the value', async () => {
    const error = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const { db, repo } = await start();
    const heard: string[] = [];
    repo.listen(() => heard.push('a'));
    repo.listen(() => {
      throw new Error('listener broke');
    });
    repo.listen(() => heard.push('c'));
    // A listener's error must not reach the writer, since the value is already stored by then.
    await expect(repo.set(SettingKey.darkMode, 'dark')).resolves.toBeUndefined();
    expect(heard).toEqual(['a', 'c']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('dark-mode'), expect.objectContaining({ message: 'listener broke' }));
    expect(await rows(db)).toEqual([{ key: 'dark-mode', value: 'dark' }]);
  });

  it('changes nothing and tells no one when the table write fails', async () => {
    const { db, repo } = await start();
    await repo.set(SettingKey.darkMode, 'light');
    const heard = vi.fn();
    repo.listen(heard);
    // Makes the next write fail in the database itself, so memory and listeners can be checked
    // against a real error.
    await db.execute('DROP TABLE settings');
    await expect(repo.set(SettingKey.darkMode, 'dark')).rejects.toThrow(/no such table/);
    expect(repo.get(SettingKey.darkMode)).toBe('light');
    expect(heard).not.toHaveBeenCalled();
    // The next write is not held up by the failed one.
    await db.execute('CREATE TABLE settings ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)');
    await repo.set(SettingKey.darkMode, 'dark');
    // The 'light' write came before `listen` and the failed one told no one, which leaves one
    // call.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('unsubscribes, also in the middle of a round; a listener added during a round hears the next change', async () => {
    const { repo } = await start();
    const heard: string[] = [];
    let late = false;
    // Registered in the order b, a, c. On 'en' b hears, then a hears, removes c before its turn
    // and adds the late listener, which must wait. On 'zh' b and a are gone, so only 'late zh'
    // follows.
    const stopB = repo.listen((_p, _k, v) => heard.push(`b ${v}`));
    const stopA = repo.listen((_p, _k, v) => {
      heard.push(`a ${v}`);
      // `stopC` is declared further down, which works because this body first runs during `set`,
      // after that line.
      stopC();
      if (!late) repo.listen((_q, _l, w) => heard.push(`late ${w}`));
      late = true;
    });
    const stopC = repo.listen((_p, _k, v) => heard.push(`c ${v}`));
    await repo.set(SettingKey.language, 'en');
    stopB();
    stopA();
    // A repeated unsubscribe must do nothing; if it removed some other listener, 'late zh' would
    // be lost.
    stopA();
    await repo.set(SettingKey.language, 'zh');
    expect(heard).toEqual(['b en', 'a en', 'late zh']);
  });

  it('applies overlapping writes in the order they were made', async () => {
    const { dir, db, keyStore, repo } = await start();
    const keys: string[] = [];
    repo.listen((_p, key, value) => keys.push(`${key}=${value}`));
    // The token writes wait for a key and the language write does not, so without a queue
    // 'language=en' could overtake 'api-token=first'.
    await Promise.all([
      repo.set(SettingKey.apiToken, 'first'),
      repo.set(SettingKey.language, 'en'),
      repo.set(SettingKey.apiToken, 'second'),
    ]);
    expect(keys).toEqual(['api-token=first', 'language=en', 'api-token=second']);
    expect(repo.get(SettingKey.apiToken)).toBe('second');
    await db.close();
    // Memory already says 'second'; reopening the file shows that the table ended on the same
    // value.
    expect((await start(dir, keyStore)).repo.get(SettingKey.apiToken)).toBe('second');
  });
});

describe('credential settings', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9.c2lnbmF0dXJl';
  const openaiKey = 'sk-own-endpoint-secret-0123456789';
  const userInfo = JSON.stringify({ id: 42, token, name: 'Lin' });

  it('never reach the file in the clear and read back after a restart', async () => {
    const { dir, db, keyStore, repo } = await start();
    await repo.set(SettingKey.apiToken, token);
    await repo.set(SettingKey.openaiToken, openaiKey);
    await repo.set(SettingKey.userInfo, userInfo);
    await repo.set(SettingKey.language, 'en');
    await db.close();

    // latin1 turns every byte into one character, so plain text can be searched for inside a
    // binary file.
    const bytes = readFileSync(join(dir, databaseName)).toString('latin1');
    for (const secret of [token, openaiKey, 'Lin', 'c2lnbmF0dXJl']) expect(bytes).not.toContain(secret);
    // Shows that encrypted values did reach the file, so the secrets are not missing merely
    // because nothing was written.
    expect(bytes).toContain('enc1:');

    const again = await start(dir, keyStore);
    expect(again.repo.get(SettingKey.apiToken)).toBe(token);
    expect(again.repo.get(SettingKey.openaiToken)).toBe(openaiKey);
    expect(again.repo.get(SettingKey.userInfo)).toBe(userInfo);
    expect(again.repo.get(SettingKey.language)).toBe('en');
  });

  it('read as absent, logged, when they cannot be decrypted', async () => {
    const error = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const { dir, db, keyStore, repo } = await start();
    await repo.set(SettingKey.apiToken, token);
    await repo.set(SettingKey.openaiToken, openaiKey);
    await repo.set(SettingKey.language, 'en');
    const sealed = Object.fromEntries((await rows(db)).map((r) => [r.key, r.value]));
    // A value moved to another key, a damaged one and one that is not Base64.
    await db.run('INSERT INTO settings VALUES (?, ?)', ['user-info', sealed['api-token']]);
    // Swaps the last four characters and keeps the length, so the text still has its form but no
    // longer decrypts.
    await db.run('UPDATE settings SET "value" = ? WHERE "key" = ?', [sealed['openai-token'].slice(0, -4) + 'AAAA', 'openai-token']);
    await db.close();

    const again = await start(dir, keyStore);
    expect(again.repo.get(SettingKey.apiToken)).toBe(token);
    // The same stored text decrypts under 'api-token' but not here: an encrypted value is tied to
    // its key.
    expect(again.repo.get(SettingKey.userInfo)).toBeUndefined();
    expect(again.repo.get(SettingKey.openaiToken)).toBeUndefined();
    expect(again.repo.get(SettingKey.language)).toBe('en');

    await again.db.run('UPDATE settings SET "value" = ? WHERE "key" = ?', ['enc1:%%%', 'api-token']);
    await again.db.close();
    const otherKey = await start(dir, new MemoryKeyStore());
    expect(otherKey.repo.get(SettingKey.apiToken)).toBeUndefined();
    expect(otherKey.repo.get(SettingKey.language)).toBe('en');
    expect(error.mock.calls.map(([message]) => message)).toEqual(
      expect.arrayContaining([expect.stringContaining('"user-info"'), expect.stringContaining('"openai-token"'), expect.stringContaining('"api-token"')]),
    );
    // Checks the cause as well as the message, since an error's own text could carry the token
    // into the log.
    for (const [message, cause] of error.mock.calls) expect(`${message} ${String(cause)}`).not.toContain(token);
  });

  it('written in the clear by an earlier build are read and stored again encrypted', async () => {
    const { dir, db, keyStore } = await start();
    // Inserted by SQL because `set` would encrypt the token.
    await db.run('INSERT INTO settings VALUES (?, ?), (?, ?)', ['api-token', token, 'server-url', 'https://api.example.com']);
    await db.close();

    const upgraded = await start(dir, keyStore);
    expect(upgraded.repo.get(SettingKey.apiToken)).toBe(token);
    await upgraded.db.close();
    // Searches the whole file, so a leftover copy of the old row outside the live table would fail
    // this too.
    expect(readFileSync(join(dir, databaseName)).toString('latin1')).not.toContain(token);
    const later = await start(dir, keyStore);
    expect(later.repo.get(SettingKey.apiToken)).toBe(token);
    expect(later.repo.get(SettingKey.serverUrl)).toBe('https://api.example.com');
  });

  it('refuse a write when the key store fails, leaving the old value', async () => {
    const broken: KeyStore = { credentialKey: () => Promise.reject(new Error('keystore locked')) };
    const { repo } = await start(undefined, broken);
    const heard = vi.fn();
    repo.listen(heard);
    await expect(repo.set(SettingKey.apiToken, token)).rejects.toThrow('keystore locked');
    // The key is needed before anything changes, so a refused first write leaves the setting
    // absent.
    expect(repo.get(SettingKey.apiToken)).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });
});
