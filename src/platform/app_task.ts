/** The app's place among the device's open apps. */
export interface AppTask {
  /** Sends the app to the background, as leaving its first page does on Android. */
  moveToBack(): Promise<void>;
}

/** Test double: counts the moves. */
export class MemoryAppTask implements AppTask {
  movedToBack = 0;

  async moveToBack(): Promise<void> {
    this.movedToBack++;
  }
}
