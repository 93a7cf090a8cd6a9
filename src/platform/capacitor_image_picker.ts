import type { GalleryPhoto } from '@capacitor/camera';
import { isCancellation, pathOf } from './capacitor_util';
import type { ImagePicker, PickedImage } from './image_picker';

/** @capacitor/camera, loaded with the first picture asked for (its browser fallback comes with it). */
export const cameraPlugin = () => import('@capacitor/camera');

/** A photo of @capacitor/camera with its bytes, read through its web address (a blob: URL in the browser build). */
export async function pickedImageOf(photo: Pick<GalleryPhoto, 'path' | 'webPath' | 'format'>): Promise<PickedImage> {
  const bytes = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer());
  const path = photo.path ? pathOf(photo.path) : photo.webPath;
  let name = path.slice(path.lastIndexOf('/') + 1);
  if (!name.includes('.')) name = `${name}.${photo.format}`;
  return { path, name, size: bytes.length, bytes };
}

/** The gallery picker of @capacitor/camera; its web fallback is the browser's file chooser. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(): Promise<string | null> {
    try {
      const { Camera } = await cameraPlugin();
      const { photos } = await Camera.pickImages({ limit: 1, quality: 90 });
      const photo = photos[0];
      return photo ? (photo.path ?? photo.webPath) : null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    try {
      const { Camera } = await cameraPlugin();
      const { photos } = await Camera.pickImages({ limit, quality: 90 });
      return await Promise.all(photos.map(pickedImageOf));
    } catch (error) {
      if (isCancellation(error)) return [];
      throw error;
    }
  }
}
