/** A picture the gallery or the camera gave: where it lies, its name and size, and its bytes when they were read. */
export type PickedImage = {
  readonly path: string | null;
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  readonly bytes: Uint8Array | null;
};

/** The system picker for pictures from the device. */
export interface ImagePicker {
  /** The picked picture's path (or a web address of it); null when the user cancelled. */
  pickImage(): Promise<string | null>;
  /** Up to `limit` pictures in the order picked; empty when the user cancelled. */
  pickImages(limit: number): Promise<PickedImage[]>;
}

/** Test double: answers the queued results in order, then nothing. */
export class QueuedImagePicker implements ImagePicker {
  readonly queue: (string | null)[] = [];
  /** Answers of `pickImages`, in order; an Error entry makes that pick fail. */
  readonly picks: (PickedImage[] | Error)[] = [];
  calls = 0;
  readonly limits: number[] = [];

  async pickImage(): Promise<string | null> {
    this.calls++;
    return this.queue.shift() ?? null;
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    this.limits.push(limit);
    const next = this.picks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
