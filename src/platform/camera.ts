import type { PickedImage } from './image_picker';

/** The device's camera for taking one photo. */
export interface Camera {
  /** Whether the device has at least one camera. */
  hasCamera(): Promise<boolean>;
  /** Opens the camera; the photo taken, or null when the user backed out. */
  takePhoto(): Promise<PickedImage | null>;
}

/** Test double: `cameras` answers `hasCamera`; `photos` are handed out in order (an Error fails that capture). */
export class QueuedCamera implements Camera {
  cameras = true;
  readonly photos: (PickedImage | null | Error)[] = [];
  captures = 0;

  async hasCamera(): Promise<boolean> {
    return this.cameras;
  }

  async takePhoto(): Promise<PickedImage | null> {
    this.captures++;
    const next = this.photos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
