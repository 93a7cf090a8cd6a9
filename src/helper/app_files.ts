import { Logger } from './logger';
import { PathHelper } from './path_helper';
import { randomId } from './random_id';

const SHARE_IMAGE = 'share-image.png';
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The extension of the file's own name, when it is a plain one; "" otherwise. */
export function safeExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = name.slice(dot + 1);
  return EXTENSION.test(extension) ? extension : '';
}

/** Writes the bytes to "share-image.png" in the app's temporary directory, replacing an older one; gives its path. */
export async function writeTempFile(bytes: Uint8Array): Promise<string> {
  const paths = PathHelper.instance;
  const path = `${paths.cachePath}/${SHARE_IMAGE}`;
  await paths.files.writeBytes(path, bytes);
  return path;
}

/** A new random name in the documents directory with the ending of `source`. */
function newDocumentPath(source: string): string {
  const extension = safeExtension(source);
  return `${PathHelper.instance.documentsPath}/${randomId()}${extension ? `.${extension}` : ''}`;
}

/** Copies the file into the documents directory under a new random name; gives the new path. */
export async function copyExternalFileToAppDocs(path: string): Promise<string> {
  const files = PathHelper.instance.files;
  if (!(await files.exists(path))) throw new Error(`External file not found at: ${path}`);
  const target = newDocumentPath(path);
  await files.copy(path, target);
  return target;
}

/** Writes the bytes into the documents directory under a new random name with the ending of `name`; gives the new path. */
export async function writeBytesToAppDocs(bytes: Uint8Array, name: string): Promise<string> {
  const target = newDocumentPath(name);
  await PathHelper.instance.files.writeBytes(target, bytes);
  return target;
}

/** True when the path lies inside one of the app's own directories and climbs out of none. */
export function isInsideAppDirectories(path: string): boolean {
  const paths = PathHelper.instance;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return [paths.documentsPath, paths.cachePath, paths.supportPath]
    .filter((root) => root !== '')
    .some((root) => path.startsWith(`${root}/`));
}

/** Deletes the file when it exists inside the app's own directories; any other path is left alone. */
export async function removeExternalFile(path: string): Promise<void> {
  if (!isInsideAppDirectories(path)) {
    Logger.instance.w(`Not removing ${path}: it lies outside the app's directories`);
    return;
  }
  const files = PathHelper.instance.files;
  if (await files.exists(path)) await files.remove(path);
}
