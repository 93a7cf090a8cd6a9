import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '#/helper/base64';
import { pathOf } from './capacitor_util';
import type { AppDirectory, FileStore } from './file_store';

// The documents directory is the app's private files directory (Directory.Documents is
// public storage on Android); support lies there too, as Android has no separate one.
const DIRECTORIES: Record<AppDirectory, Directory> = {
  cache: Directory.Cache,
  documents: Directory.Data,
  support: Directory.Library,
};

/** Files through @capacitor/filesystem; paths are absolute, so no call names a directory. */
export class CapacitorFileStore implements FileStore {
  async directoryPath(directory: AppDirectory): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[directory], path: '' });
    return pathOf(uri);
  }

  async makeDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      const existing = await Filesystem.stat({ path }).catch(() => null);
      if (existing?.type !== 'directory') throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }

  // Native platforms answer Base64; the web fallback answers a Blob.
  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const stat = await Filesystem.stat({ path }).catch(() => null);
    return stat?.type === 'file';
  }

  // Read and written rather than Filesystem.copy: the web fallback's copy refuses a target
  // right under a top directory such as "/DATA".
  async copy(from: string, to: string): Promise<void> {
    const { data } = await Filesystem.readFile({ path: from });
    await Filesystem.writeFile({ path: to, data, recursive: true });
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }
}
