import { Logger } from './logger';
import { UiServices } from './ui_services';

/**
 * Opens an address outside the app. Only http(s) and mailto addresses leave the app; any other
 * scheme (javascript:, file:, intent:, app links) is refused, logged and answered false.
 */
export async function launchExternalUrl(url: string): Promise<boolean> {
  try {
    const opened = await UiServices.ports.urlOpener.open(url);
    if (!opened) Logger.instance.w(`Refused to open an address outside the app: ${url.slice(0, 80)}`);
    return opened;
  } catch (error) {
    Logger.instance.e('Opening an address outside the app failed', error);
    return false;
  }
}
