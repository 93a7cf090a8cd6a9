/*
 * Checks for a video input and takes a photo through the Capacitor plugin, which is loaded when a
 * capture starts, then converts the result into the app's picked image.
 */
import type { Camera } from './camera';
import { cameraPlugin, pickedImageOf } from './capacitor_image_picker';
import { isCancellation } from './capacitor_util';
import type { PickedImage } from './image_picker';

/** The system camera through @capacitor/camera; the browser build falls back to the file chooser's camera. */
export class CapacitorCamera implements Camera {
  async hasCamera(): Promise<boolean> {
    try {
      // `mediaDevices` is undefined in insecure contexts; the empty list then means no camera.
      const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
      return devices.some((device) => device.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  async takePhoto(): Promise<PickedImage | null> {
    try {
      const { Camera: CapacitorCameraPlugin, CameraResultType, CameraSource } = await cameraPlugin();
      const photo = await CapacitorCameraPlugin.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90, saveToGallery: false });
      if (!photo.webPath) return null;
      return await pickedImageOf({ path: photo.path, webPath: photo.webPath, format: photo.format });
    } catch (error) {
      // Backing out becomes null, while other failures reach the caller.
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}
