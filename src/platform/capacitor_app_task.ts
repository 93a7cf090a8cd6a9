import { App } from '@capacitor/app';
import { Logger } from '#/helper/logger';
import type { AppTask } from './app_task';

/** Android moves the task to the back; the browser build has no task to move. */
export class CapacitorAppTask implements AppTask {
  async moveToBack(): Promise<void> {
    try {
      await App.minimizeApp();
    } catch (error) {
      Logger.instance.d(`The app cannot be sent to the background here: ${String(error)}`);
    }
  }
}
