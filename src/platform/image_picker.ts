/** The system picker for one picture from the device. */
export interface ImagePicker {
  /** The picked picture's path (or a web address of it); null when the user cancelled. */
  pickImage(): Promise<string | null>;
}

/** Test double: answers the queued results in order, then null. */
export class QueuedImagePicker implements ImagePicker {
  readonly queue: (string | null)[] = [];
  calls = 0;

  async pickImage(): Promise<string | null> {
    this.calls++;
    return this.queue.shift() ?? null;
  }
}
