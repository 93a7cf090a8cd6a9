import { Browser } from '@capacitor/browser';
import { canOpenOutside, type UrlOpener } from './url_opener';

/**
 * Web pages open in the system browser (@capacitor/browser), never in the app's own web view,
 * which reaches the native bridge. A "mailto:" address goes to the system's mail handler.
 */
export class CapacitorUrlOpener implements UrlOpener {
  constructor(private readonly assign: (url: string) => void = (url) => window.location.assign(url)) {}

  async open(url: string): Promise<boolean> {
    if (!canOpenOutside(url)) return false;
    const address = url.trim();
    if (address.toLowerCase().startsWith('mailto:')) this.assign(address);
    else await Browser.open({ url: address });
    return true;
  }
}
