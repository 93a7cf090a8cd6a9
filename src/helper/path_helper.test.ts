/*
 * Checks PathHelper against an in-memory file store: which paths it derives, what a missing
 * directory or failed creation leads to, and when reading or initialising is refused. PathHelper
 * keeps one process-wide instance whose directories can be set once, so each test builds its own
 * through `fresh` and then calls `init` before reading paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '#/platform/file_store';

// Each test gets fresh single instances.
async function fresh() {
  // Emptying the module registry makes the imports below evaluate again, so `_instance` starts as
  // null. With a shared instance the second test's `init` would throw "called twice".
  vi.resetModules();
  const { PathHelper } = await import('./path_helper');
  // Imported after the same reset, so this is the very Logger that the new `path_helper` uses; a
  // spy on a statically imported one would see no calls.
  const { Logger } = await import('./logger');
  return { paths: PathHelper.instance, Logger };
}

beforeEach(() => vi.restoreAllMocks());

describe('PathHelper', () => {
  it('puts the home directory and the log file under the documents directory, and creates it', async () => {
    const { paths } = await fresh();
    const files = new MemoryFileStore({ cache: '/data/cache', documents: '/data/files', support: '/data/support' });
    await paths.init(files);
    expect([paths.cachePath, paths.documentsPath, paths.supportPath]).toEqual(['/data/cache', '/data/files', '/data/support']);
    expect(paths.getHomePath).toBe('/data/files/.kelvo');
    expect(paths.getLogfilePath).toBe('/data/files/.kelvo/kelvo.log');
    expect(files.directories.has('/data/files/.kelvo')).toBe(true);
  });

  it('turns backslashes into slashes', async () => {
    const { paths } = await fresh();
    await paths.init(new MemoryFileStore({ cache: 'C:\\app\\cache', documents: 'C:\\app\\files', support: 'C:\\app\\support' }));
    expect(paths.cachePath).toBe('C:/app/cache');
    expect(paths.getLogfilePath).toBe('C:/app/files/.kelvo/kelvo.log');
  });

  it('sets a directory the platform cannot give to "", logs a failed creation and still succeeds', async () => {
    const { paths, Logger } = await fresh();
    const error = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    // With no documents entry the path ends as "", so the home path is "" + "/.kelvo" = "/.kelvo",
    // directly under the root.
    const files = new MemoryFileStore({ cache: '/data/cache', support: '/data/support' });
    files.failMakeDirectory = new Error('read-only file system');
    await expect(paths.init(files)).resolves.toBeUndefined();
    expect(paths.documentsPath).toBe('');
    expect(paths.getHomePath).toBe('/.kelvo');
    expect(error).toHaveBeenCalledWith('Create /.kelvo directory failed: Error: read-only file system');
  });

  it('is where the app log writes its file, once the directories are known', async () => {
    const { paths, Logger } = await fresh();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFileStore();
    await paths.init(files);
    Logger.instance.i('Database storage path: system.db');
    await Logger.instance.flush();
    expect(files.files.get('/app/files/.kelvo/kelvo.log')).toContain('│ Database storage path: system.db');
  });

  it('refuses to be read before init or initialised twice', async () => {
    const { paths } = await fresh();
    // Wrapped in a function because the getter itself throws; read directly, it would fail the
    // test before `expect` ran.
    expect(() => paths.cachePath).toThrow('read before init');
    expect(() => paths.getHomePath).toThrow('read before init');
    await paths.init(new MemoryFileStore());
    await expect(paths.init(new MemoryFileStore())).rejects.toThrow('twice');
  });
});
