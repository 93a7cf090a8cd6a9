import { describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './capacitor_file_store';

// The Filesystem plugin's web fallback, over IndexedDB.
describe('CapacitorFileStore in the browser build', () => {
  const store = new CapacitorFileStore();

  it('gives the app directories, the documents one being the private data directory', async () => {
    expect(await store.directoryPath('documents')).toBe('/DATA');
    expect(await store.directoryPath('cache')).toBe('/CACHE');
  });

  it('creates a directory twice without complaint, and writes, appends and reads UTF-8 text', async () => {
    const home = `${await store.directoryPath('documents')}/.kelvo`;
    await store.makeDirectory(home);
    await store.makeDirectory(home);
    await store.writeText(`${home}/kelvo.log`, 'old');
    await store.writeText(`${home}/kelvo.log`, '');
    await store.appendText(`${home}/kelvo.log`, '日志 1\n');
    await store.appendText(`${home}/kelvo.log`, 'line 2\n');
    expect(await store.readText(`${home}/kelvo.log`)).toBe('日志 1\nline 2\n');
    await expect(store.readText(`${home}/missing.log`)).rejects.toThrow();
  });
});
