/*
 * Checks how the background's blur and picture are turned into settings and files, using real test
 * settings and an in-memory file store. The store is shared by the whole file and emptied before
 * each test, while the settings are opened anew each time. The save tests run saveBackground in
 * sequence, because what a save does depends on the address an earlier one left in the settings.
 * They then compare the stored address with the files that remain.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { MemoryFileStore } from '#/platform/file_store';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openTestSettings } from '#/test/settings';
import { blurText, readBlur, saveBackground } from './background_setting';

/**
 * The documents folder is fixed here because the tests recognise a stored copy by its
 * "/app/files/" prefix.
 */
const files = new MemoryFileStore({ cache: '/app/cache', documents: '/app/files', support: '/app/support' });
const PICKED = '/sdcard/DCIM/cat.jpg';
const PRESET = 'https://cdn.kelvo.app/bg/aurora.png';

let settings: SettingRepository;
let closeSettings: () => Promise<void>;

beforeAll(async () => {
  // Set once for the file, so the tests below restore their own spies one by one; restoring all
  // mocks would drop this one too.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  files.directories.add('/sdcard/DCIM');
  await PathHelper.instance.init(files);
});

beforeEach(async () => {
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  // Clears text files and binaries separately, since the store keeps them in two maps. PICKED is
  // then written again as the source for each test.
  files.files.clear();
  files.binaries.clear();
  await files.writeText(PICKED, 'cat');
});

afterEach(() => closeSettings());

const image = () => settings.get(SettingKey.backgroundImage);
/**
 * Looks only at the text map. A copy of PICKED shows up here, while a picture written from bytes
 * lands in binaries and does not.
 */
const copies = () => [...files.files.keys()].filter((path) => path.startsWith('/app/files/'));

describe('readBlur and blurText', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    ['soft', 10],
    ['15.0', 15],
    ['2.5', 2.5],
    ['80', 50],
    ['-3', 0],
  ])('reads %j as %d', async (text, blur) => {
    // The undefined row skips the write, so it tests a setting that was never stored, as opposed
    // to the empty string in the next row.
    if (text !== undefined) await settings.set(SettingKey.backgroundImageBlur, text);
    expect(readBlur(settings)).toBe(blur);
  });

  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [Number.NaN, '10.0'],
    [75, '50.0'],
  ])('stores %d as %j', (blur, text) => expect(blurText(blur)).toBe(text));
});

describe('saveBackground', () => {
  it('stores a copy of the picked file, and deletes the first copy only after the second is stored', async () => {
    const first = await saveBackground(settings, { address: PICKED, blur: 10, picked: null });
    expect(first).toMatch(/^\/app\/files\/[0-9a-f-]{36}\.jpg$/);
    expect(image()).toBe(first);
    expect(settings.get(SettingKey.backgroundImageBlur)).toBe('10.0');

    const seenAtRemoval: (string | undefined)[] = [];
    // Replaces the removal so that each call notes what the setting holds at that moment. It still
    // deletes the path from the text map, which is where the first copy lies.
    const remove = vi.spyOn(files, 'remove').mockImplementation(async function (this: MemoryFileStore, path: string) {
      seenAtRemoval.push(image());
      files.files.delete(path);
    });
    const bytes = new TextEncoder().encode('dog');
    // Here the picked path equals the address and bytes are present, so the bytes are written and
    // the ".png" comes from the name.
    const second = await saveBackground(settings, { address: 'blob:http://localhost/1', blur: 10, picked: { path: 'blob:http://localhost/1', name: 'dog.png', bytes } });
    expect(second).toMatch(/\.png$/);
    expect(remove).toHaveBeenCalledExactlyOnceWith(first);
    // The setting already pointed to the second copy when the first was removed, so at no point
    // did it name a deleted file.
    expect(seenAtRemoval).toEqual([second]);
    expect([...files.binaries.keys()]).toEqual([second]);
    expect(copies()).toEqual([]);
    // The picked file itself is never touched.
    expect(await files.exists(PICKED)).toBe(true);
    // The tests after this one rely on the store's real removal.
    remove.mockRestore();
  });

  it('leaves the earlier background and its file in place when the new picture cannot be stored', async () => {
    const first = await saveBackground(settings, { address: PICKED, blur: 10, picked: null });
    // The copy rejects before the picture's setting is written, so neither that write nor the
    // removal of the old file is reached.
    await expect(saveBackground(settings, { address: '/sdcard/DCIM/gone.jpg', blur: 20, picked: null })).rejects.toThrow(/not found/);
    expect(image()).toBe(first);
    expect(await files.exists(first)).toBe(true);
  });

  it('picking the same file twice makes a new copy each time and deletes the one before', async () => {
    const first = await saveBackground(settings, { address: PICKED, blur: 10, picked: null });
    // The setting holds the first copy's path, not PICKED, so the check for an unchanged address
    // does not match and a new copy is made.
    const second = await saveBackground(settings, { address: PICKED, blur: 10, picked: null });
    expect(second).not.toBe(first);
    expect(copies()).toEqual([second]);
  });

  it('replaces a copy by a preset or by none, deleting the copy, and stores only the blur when nothing changed', async () => {
    await saveBackground(settings, { address: PICKED, blur: 10, picked: null });
    expect(await saveBackground(settings, { address: PRESET, blur: 10, picked: null })).toBe(PRESET);
    expect(copies()).toEqual([]);

    // This spy only records and lets the writes through. With PRESET already stored, the save
    // returns right after writing the blur, so a single key is expected.
    const set = vi.spyOn(settings, 'set');
    await saveBackground(settings, { address: PRESET, blur: 25, picked: null });
    expect(set.mock.calls.map(([key]) => key)).toEqual([SettingKey.backgroundImageBlur]);
    set.mockRestore();

    expect(await saveBackground(settings, { address: '', blur: 0, picked: null })).toBe('');
    expect(image()).toBe('');
    expect(settings.get(SettingKey.backgroundImageBlur)).toBe('0.0');
  });
});
