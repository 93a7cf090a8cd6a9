/*
 * Runs the app file helpers against an in-memory file store that is handed to the shared
 * `PathHelper` once, before all tests. The helpers find the store and the app's directories
 * through that instance, so its `init` has to come first. Files written by one test remain for the
 * next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '#/platform/file_store';
import { copyExternalFileToAppDocs, removeExternalFile, safeExtension, writeTempFile } from './app_files';
import { Logger } from './logger';
import { PathHelper } from './path_helper';

const files = new MemoryFileStore();
beforeAll(async () => {
  await PathHelper.instance.init(files);
  files.directories.add('/sdcard/Pictures');
  files.directories.add('/sdcard/my.photos');
});

describe('safeExtension', () => {
  // Just the part after the last slash counts, so the dot in "my.photos" is ignored and
  // "cat.png/../../x" is judged as "x". The last row has eleven characters, one over the limit of
  // ten.
  it.each([
    ['/sdcard/Pictures/cat.JPG', 'JPG'],
    ['/sdcard/Pictures/archive.tar.gz', 'gz'],
    ['/sdcard/my.photos/cat', ''],
    ['/sdcard/Pictures/cat.', ''],
    ['/sdcard/Pictures/cat.png/../../x', ''],
    ['/sdcard/Pictures/x.p%2Fng', ''],
    ['/sdcard/Pictures/x.abcdefghijk', ''],
  ])('of %s is "%s"', (path, expected) => {
    expect(safeExtension(path)).toBe(expected);
  });
});

describe('app files', () => {
  it('copies a picked file into the documents directory under a random name', async () => {
    await files.writeBytes('/sdcard/Pictures/cat.jpg', new Uint8Array([1, 2, 3]));
    const copy = await copyExternalFileToAppDocs('/sdcard/Pictures/cat.jpg');
    expect(copy).toMatch(/^\/app\/files\/[0-9a-f-]{36}\.jpg$/);
    expect(files.binaries.get(copy)).toEqual(new Uint8Array([1, 2, 3]));
    await files.writeBytes('/sdcard/my.photos/cat', new Uint8Array([4]));
    // Without an extension the new name ends at the id, with no trailing dot.
    expect(await copyExternalFileToAppDocs('/sdcard/my.photos/cat')).toMatch(/^\/app\/files\/[0-9a-f-]{36}$/);
  });

  it('fails for a missing file', async () => {
    await expect(copyExternalFileToAppDocs('/sdcard/Pictures/gone.png')).rejects.toThrow('External file not found at: /sdcard/Pictures/gone.png');
  });

  it('removes files inside the app directories only', async () => {
    const warn = vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    await files.writeBytes('/app/files/old.png', new Uint8Array([1]));
    await removeExternalFile('/app/files/old.png');
    // A missing file inside the app's directories is passed over silently, so it adds nothing to
    // the warnings counted below.
    await removeExternalFile('/app/files/never-there.png');
    expect(await files.exists('/app/files/old.png')).toBe(false);

    await files.writeBytes('/sdcard/Pictures/keep.png', new Uint8Array([1]));
    await removeExternalFile('/sdcard/Pictures/keep.png');
    // Begins with "/app/files/" but is refused for its ".." segments.
    await removeExternalFile('/app/files/../../sdcard/Pictures/keep.png');
    // Refused because the root is compared with its closing slash: "/app/filesystem/" does not
    // start with "/app/files/".
    await removeExternalFile('/app/filesystem/keep.png');
    expect(await files.exists('/sdcard/Pictures/keep.png')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('writes the share image to the temporary directory, replacing the last one', async () => {
    await writeTempFile(new Uint8Array([1]));
    const path = await writeTempFile(new Uint8Array([2, 3]));
    // The name is fixed, so both writes go to this path and just the later bytes remain.
    expect(path).toBe('/app/cache/share-image.png');
    expect(files.binaries.get(path)).toEqual(new Uint8Array([2, 3]));
  });
});
