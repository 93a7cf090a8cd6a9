/*
 * Runs the store against the plugin's real IndexedDB fallback, with nothing mocked. Each file path
 * is absolute and built from what directoryPath returns, because the store's other calls name no
 * directory. Files written here stay in the browser's database unless a test removes them.
 */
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
    // Writing an empty text must replace 'old'; otherwise the final read would begin with it.
    await store.writeText(`${home}/kelvo.log`, '');
    await store.appendText(`${home}/kelvo.log`, '日志 1\n');
    await store.appendText(`${home}/kelvo.log`, 'line 2\n');
    expect(await store.readText(`${home}/kelvo.log`)).toBe('日志 1\nline 2\n');
    await expect(store.readText(`${home}/missing.log`)).rejects.toThrow();
  });

  it('writes and reads bytes, tells whether a file exists, copies and removes it', async () => {
    const docs = await store.directoryPath('documents');
    const cache = await store.directoryPath('cache');
    await store.writeBytes(`${cache}/picked.png`, new Uint8Array([137, 80, 78, 71]));
    expect(await store.exists(`${cache}/picked.png`)).toBe(true);
    expect(await store.readBytes(`${cache}/picked.png`)).toEqual(new Uint8Array([137, 80, 78, 71]));
    await expect(store.readBytes(`${cache}/missing.png`)).rejects.toThrow();
    expect(await store.exists(`${cache}/missing.png`)).toBe(false);
    // exists is true for files only: a failed stat and the stat of a directory both give false.
    expect(await store.exists(docs)).toBe(false);
    await store.copy(`${cache}/picked.png`, `${docs}/copy.png`);
    expect(await store.exists(`${docs}/copy.png`)).toBe(true);
    await store.remove(`${docs}/copy.png`);
    expect(await store.exists(`${docs}/copy.png`)).toBe(false);
    // The first remove took the file, so the plugin's rejection must reach the caller here, unlike
    // in exists, which swallows it.
    await expect(store.remove(`${docs}/copy.png`)).rejects.toThrow();
  });
});
