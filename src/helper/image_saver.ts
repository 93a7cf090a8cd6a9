import { Logger } from './logger';
import { UiServices } from './ui_services';
import { errorText } from './error_text';

export type SaveImageResult = { isSuccess: true; filePath: string } | { isSuccess: false; errorMessage: string };

/** Saves a captured picture: a PNG in the temporary directory, handed to the user through the share sheet. */
export class ImageSaver {
  private constructor() {}

  /** Never fails outwards: a failure comes back in the result. */
  static async saveImage(png: Uint8Array, now: () => number = Date.now): Promise<SaveImageResult> {
    try {
      const saving = UiServices.ports.imageSaving;
      const path = `${await saving.temporaryDirectory()}/${now()}.png`;
      await saving.writeBytes(path, png);
      Logger.instance.d(`图片已保存到: ${path}`);
      await saving.offer(path, '保存图片');
      return { isSuccess: true, filePath: path };
    } catch (error) {
      const text = errorText(error);
      Logger.instance.d(`保存图片失败: ${text}`);
      return { isSuccess: false, errorMessage: text };
    }
  }
}
