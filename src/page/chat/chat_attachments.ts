import { ImageUploader } from '#/helper/image_uploader';
import { PathHelper } from '#/helper/path_helper';
import { QiniuUploader } from '#/helper/qiniu_uploader';
import type { FileUpload } from '#/repo/model/file_upload';

/** The most bytes an image of a question may take as a data URL. */
export const IMAGE_SIZE_LIMIT = 1_048_576;

let imageUploader: ImageUploader | null = null;
/** Turns attached pictures into data URLs; made on first use, once the app's files are set up. */
export function chatImageUploader(): ImageUploader {
  const files = PathHelper.instance.files;
  imageUploader ??= new ImageUploader(new QiniuUploader({ files }), { files });
  return imageUploader;
}

/** Turns the pictures without an address into data URLs; they keep the address they got, also when a later one fails. */
export async function convertImages(uploads: readonly FileUpload[]): Promise<void> {
  for (const upload of uploads) {
    if (upload.url !== null) continue;
    const source = upload.file.bytes ? { imageData: upload.file.bytes } : { path: upload.file.path };
    upload.url = await chatImageUploader().base64(IMAGE_SIZE_LIMIT, source);
  }
}

/** A picked name as part of a storage name: without path separators, so it cannot name another folder. */
export function storageSafeName(name: string): string {
  return name.replace(/[\\/]/g, '_');
}

export type DocumentUploader = Pick<QiniuUploader, 'upload' | 'uploadFile'>;

/** Uploads the document once: by its path when it has one, else its bytes as "file-<ms>.<name>"; it keeps the address it got. */
export async function uploadDocument(upload: FileUpload, uploader: DocumentUploader, now: () => number = Date.now): Promise<void> {
  if (upload.url !== null) return;
  const { path, bytes, name } = upload.file;
  if (path) upload.url = (await uploader.uploadFile(path)).url;
  else if (bytes && bytes.length > 0) upload.url = (await uploader.upload(`file-${now()}.${storageSafeName(name)}`, bytes, 'document')).url;
}

/** The message's file field for an uploaded document: its name and address as JSON text. */
export function documentField(upload: FileUpload | null): string | null {
  if (upload?.url == null) return null;
  return JSON.stringify({ name: upload.file.name, url: upload.url });
}
