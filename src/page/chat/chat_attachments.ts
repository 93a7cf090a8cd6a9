import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import type { QiniuUploader } from '#/helper/qiniu_uploader';
import { showErrorMessageEnhanced, showLoadingOverlay } from '#/page/component/dialog';
import type { FileUpload } from '#/repo/model/file_upload';

/** A picked name as part of a storage name: without path separators, so it cannot name another folder. */
export function storageSafeName(name: string): string {
  return name.replace(/[\\/]/g, '_');
}

export type DocumentUploader = Pick<QiniuUploader, 'upload' | 'uploadFile'>;

let objectStorage: QiniuUploader | null = null;
/** The object storage; its client loads only when a document is sent. */
async function defaultUploader(): Promise<DocumentUploader> {
  const { QiniuUploader } = await import('#/helper/qiniu_uploader');
  objectStorage ??= new QiniuUploader({ files: PathHelper.instance.files });
  return objectStorage;
}

/** Uploads the document once: by its path when it has one, else its bytes as "file-<ms>.<name>"; it keeps the address it got. */
export async function uploadDocument(upload: FileUpload, uploader: DocumentUploader, now: () => number = Date.now): Promise<void> {
  if (upload.url !== null) return;
  const { path, bytes, name } = upload.file;
  if (path) upload.url = (await uploader.uploadFile(path)).url;
  else if (bytes && bytes.length > 0) upload.url = (await uploader.upload(`file-${now()}.${storageSafeName(name)}`, bytes, 'document')).url;
}

/** Uploads the attached document under the loading overlay; false (the error shown) when it fails. */
export async function prepareAttachedDocument(upload: FileUpload, uploader?: DocumentUploader): Promise<boolean> {
  if (upload.url !== null) return true;
  const close = showLoadingOverlay('正在上传，请稍后...');
  try {
    await uploadDocument(upload, uploader ?? (await defaultUploader()));
    return true;
  } catch (error) {
    Logger.instance.e('Uploading the document failed', error);
    showErrorMessageEnhanced(error);
    return false;
  } finally {
    close();
  }
}

/** The message's file field for an uploaded document: its name and address as JSON text. */
export function documentField(upload: FileUpload | null): string | null {
  if (upload?.url == null) return null;
  return JSON.stringify({ name: upload.file.name, url: upload.url });
}
