import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseName } from '#/data/open_database';
import { MemoryKeyStore } from '#/platform/key_store';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { SettingKey } from '#/repo/settings_repo';
import type { startUp as StartUp } from './start_up';

// Each start is a new process: the single instances it sets up begin empty.
async function startUp(platform: Parameters<typeof StartUp>[0]) {
  vi.resetModules();
  const { startUp: start } = await import('./start_up');
  const { Cache } = await import('#/helper/cache');
  const objects = await start(platform);
  return { ...objects, cache: Cache.instance };
}

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function platformIn(dir: string) {
  return { sqlDriver: new NodeSqlDriver(dir), keyStore: new MemoryKeyStore() };
}

describe('startUp', () => {
  it('opens the database and loads the settings before handing them on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'startup-'));
    dirs.push(dir);
    const platform = platformIn(dir);
    const first = await startUp(platform);
    expect(first.settingRepo.get(SettingKey.serverUrl)).toBeUndefined();
    await first.settingRepo.set(SettingKey.darkMode, 'dark');

    const second = await startUp(platform);
    expect(second.settingRepo.stringDefault(SettingKey.darkMode, 'system')).toBe('dark');
  });

  it('builds the cache and the chat store over the same file and sets up Cache', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'startup-'));
    dirs.push(dir);
    const started = await startUp(platformIn(dir));
    expect(started.cache.cacheRepo).toBe(started.cacheRepo);
    expect(started.cache.setting).toBe(started.settingRepo);
    await started.cacheRepo.set('msg:state:1:5', '{"showMarkdown":false}', 60_000, { group: 'room:1' });
    const states = await started.messageStateManager.loadRoomStates(1);
    expect(states.get('msg:state:1:5')?.showMarkdown).toBe(false);
    expect((await started.chatMessageRepo.room(1))?.name).toBe('随便聊聊');
  });

  it('closes the file when the settings cannot be read, so a retry can open it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'startup-'));
    dirs.push(dir);
    const platform = platformIn(dir);
    await startUp(platform);
    const raw = await new NodeSqlDriver(dir).open(databaseName);
    await raw.execute('DROP TABLE settings');

    const opened = vi.spyOn(platform.sqlDriver, 'open');
    await expect(startUp(platform)).rejects.toThrow(/no such table/);
    const failed = await opened.mock.results[0].value;
    await expect(failed.query('SELECT 1')).rejects.toThrow(/closed/);

    await raw.execute('CREATE TABLE settings ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)');
    await raw.close();
    await expect(startUp(platform)).resolves.toHaveProperty('settingRepo');
  });
});
