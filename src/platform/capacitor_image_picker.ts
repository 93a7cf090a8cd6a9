import { Camera } from '@capacitor/camera';
import type { ImagePicker } from './image_picker';

/** The gallery picker of @capacitor/camera; its web fallback is the browser's file chooser. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(): Promise<string | null> {
    try {
      const { photos } = await Camera.pickImages({ limit: 1, quality: 90 });
      const photo = photos[0];
      return photo ? (photo.path ?? photo.webPath) : null;
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
  }
}
