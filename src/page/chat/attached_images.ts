import type { ImageUploader } from '#/helper/image_uploader';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { Localization } from '#/lang/localization';
import { showErrorMessageEnhanced, showLoadingOverlay } from '#/page/component/dialog';
import { lazyModule } from '#/page/lazy_page';
import type { FileUpload } from '#/repo/model/file_upload';

const IMAGE_SIZE_LIMIT = 1_048_576;

// The upload stack loads only when pictures are sent.
const uploadStack = lazyModule(() => Promise.all([import('#/helper/image_uploader'), import('#/helper/qiniu_uploader')]));

let imageUploader: ImageUploader | null = null;
/** Turns attached pictures into data URLs; made (and its upload stack loaded) on first use, once the app's files are set up. */
export async function chatImageUploader(): Promise<ImageUploader> {
  const [{ ImageUploader }, { QiniuUploader }] = await uploadStack();
  const files = PathHelper.instance.files;
  imageUploader ??= new ImageUploader(new QiniuUploader({ files }), { files });
  return imageUploader;
}

/** Turns the pictures without an address into data URLs; they keep the address they got, also when a later one fails. */
async function convertImages(uploads: readonly FileUpload[]): Promise<void> {
  for (const upload of uploads) {
    if (upload.url !== null) continue;
    const source = upload.file.bytes ? { imageData: upload.file.bytes } : { path: upload.file.path };
    upload.url = await (await chatImageUploader()).base64(IMAGE_SIZE_LIMIT, source);
  }
}

/** Some attached picture has no data URL yet. */
export const needsPreparing = (attached: readonly FileUpload[]): boolean => attached.some((upload) => upload.url === null);

/** Gives every attached picture its data URL under the loading overlay; false (the error shown) when one fails. */
export async function prepareAttachedImages(attached: readonly FileUpload[]): Promise<boolean> {
  if (!needsPreparing(attached)) return true;
  const close = showLoadingOverlay(Localization.instance.t('image-uploading'));
  try {
    await convertImages(attached);
    return true;
  } catch (error) {
    Logger.instance.e('Turning a picture into a data URL failed', error);
    showErrorMessageEnhanced(error);
    return false;
  } finally {
    close();
  }
}

/** The addresses of the pictures that have one, in order. */
export const imageUrls = (attached: readonly FileUpload[]): string[] => attached.map((upload) => upload.url).filter((url): url is string => url !== null);
