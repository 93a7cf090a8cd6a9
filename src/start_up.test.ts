import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandin, type Standin } from '../standin/server';
import { databaseName } from '#/data/open_database';
import { MemoryKeyStore } from '#/platform/key_store';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { SettingKey } from '#/repo/settings_repo';

// The build's default server address, pointed at the stand-in of each test.
const server = vi.hoisted(() => ({ url: 'http://127.0.0.1:9' }));
vi.mock('#/helper/build_config', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/helper/build_config')>();
  return {
    BuildConfig: {
      ...real.BuildConfig,
      get defaultServerUrl() {
        return server.url;
      },
    },
  };
});

const dirs: string[] = [];
let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
  // The first import transforms the whole app, which takes many seconds on a loaded machine;
  // paid here once, each test's fresh process only evaluates the modules again.
  await import('./start_up');
}, 60_000);
afterAll(() => standin.close());
afterEach(() => {
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  standin.state.reset();
  server.url = standin.url;
});

function platformIn(dir: string) {
  return { sqlDriver: new NodeSqlDriver(dir), keyStore: new MemoryKeyStore() };
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'startup-'));
  dirs.push(dir);
  return dir;
}

/** Start-up as in a new process: the process-wide objects are new too. */
async function freshProcess() {
  vi.resetModules();
  const { startUp } = await import('./start_up');
  const { Ability } = await import('#/helper/ability');
  const { Cache } = await import('#/helper/cache');
  const { Logger } = await import('#/helper/logger');
  const { ModelResolver } = await import('#/helper/model_resolver');
  const { ChatBlocManager } = await import('#/bloc/bloc_manager');
  const errors: string[] = [];
  vi.spyOn(Logger.instance, 'e').mockImplementation((message: string) => void errors.push(message));
  return { startUp, Ability, Cache, ModelResolver, ChatBlocManager, errors };
}

describe('startUp', () => {
  it('opens the database, loads the settings and stores the default server address', async () => {
    server.url = standin.url;
    const platform = platformIn(tempDir());
    const first = await freshProcess();
    const objects = await first.startUp(platform);
    expect(objects.settingRepo.get(SettingKey.serverUrl)).toBe(standin.url);
    await objects.settingRepo.set(SettingKey.darkMode, 'dark');

    const second = await (await freshProcess()).startUp(platform);
    expect(second.settingRepo.stringDefault(SettingKey.darkMode, 'system')).toBe('dark');
  });

  it('builds the cache and the chat store over the same file and sets up Cache', async () => {
    server.url = standin.url;
    const process = await freshProcess();
    const started = await process.startUp(platformIn(tempDir()));
    expect(process.Cache.instance.cacheRepo).toBe(started.cacheRepo);
    expect(process.Cache.instance.setting).toBe(started.settingRepo);
    await started.cacheRepo.set('msg:state:1:5', '{"showMarkdown":false}', 60_000, { group: 'room:1' });
    const states = await started.messageStateManager.loadRoomStates(1);
    expect(states.get('msg:state:1:5')?.showMarkdown).toBe(false);
    expect((await started.chatMessageRepo.room(1))?.name).toBe('随便聊聊');
  });

  it('hands the OpenAI repository to the model resolver and a chat bloc builder to the bloc manager', async () => {
    server.url = standin.url;
    const process = await freshProcess();
    const started = await process.startUp(platformIn(tempDir()));
    expect(process.ModelResolver.instance.openAIRepo).toBe(started.openAIRepo);
    const bloc = process.ChatBlocManager.instance.getBloc(1, 42);
    expect([bloc.roomId, bloc.chatHistoryId]).toEqual([1, 42]);
    expect(process.ChatBlocManager.instance.getBloc(1, 42)).toBe(bloc);
  });

  it('fetches the feature flags past the response cache before the first screen', async () => {
    server.url = standin.url;
    standin.state.capabilities = { support_websocket: true, support_api_keys: true };
    const process = await freshProcess();
    await process.startUp(platformIn(tempDir()));
    expect(standin.state.log.filter((e) => e.path === '/public/info/capabilities')).toHaveLength(1);
    expect(process.Ability.instance.supportWebSocket).toBe(true);
    expect(process.Ability.instance.supportAPIKeys).toBe(true);
    expect(process.errors).toEqual([]);
  });

  it('reads the settings while the process steps run, and reaches the server only after them', async () => {
    server.url = standin.url;
    const process = await freshProcess();
    const capabilityRequests = () => standin.state.log.filter((e) => e.path === '/public/info/capabilities').length;
    let prepared!: () => void;
    let settingsRead!: () => void;
    const settingsSeen = new Promise<void>((resolve) => (settingsRead = resolve));
    const started = process.startUp(platformIn(tempDir()), { settingsLoaded: () => settingsRead(), processReady: new Promise((resolve) => (prepared = resolve)) });
    await settingsSeen;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(capabilityRequests()).toBe(0);
    prepared();
    await started;
    expect(capabilityRequests()).toBe(1);
  });

  it.each([
    ['the server is unreachable', () => void (server.url = 'http://127.0.0.1:9')],
    ['the manifest has a wrong type', () => void (standin.state.capabilities = { support_websocket: 'true' })],
  ])('falls back to the built-in flags when %s', async (_name, breakIt) => {
    server.url = standin.url;
    breakIt();
    const process = await freshProcess();
    await process.startUp(platformIn(tempDir()));
    const ability = process.Ability.instance;
    expect([ability.supportWebSocket, ability.supportAPIKeys, ability.supportVoiceChat, ability.supportSpeak]).toEqual([false, false, false, false]);
    expect(ability.showHomeModelDescription).toBe(true);
    expect(process.errors).toContain('Failed to get the client capability manifest');
  });

  it('closes the file when the settings cannot be read, so a retry can open it again', async () => {
    const dir = tempDir();
    const platform = platformIn(dir);
    await (await freshProcess()).startUp(platform);
    const raw = await new NodeSqlDriver(dir).open(databaseName);
    await raw.execute('DROP TABLE settings');

    const retry = await freshProcess();
    const opened = vi.spyOn(platform.sqlDriver, 'open');
    await expect(retry.startUp(platform)).rejects.toThrow(/no such table/);
    const failed = await opened.mock.results[0].value;
    await expect(failed.query('SELECT 1')).rejects.toThrow(/closed/);

    await raw.execute('CREATE TABLE settings ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)');
    await raw.close();
    await expect(retry.startUp(platform)).resolves.toHaveProperty('settingRepo');
  });
});
