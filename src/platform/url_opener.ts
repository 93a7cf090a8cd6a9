/** True for the addresses that may leave the app: http(s) pages and mail addresses. */
export function canOpenOutside(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'mailto:';
}

/** Opens an address outside the app: the system browser, or the mail app for "mailto:". */
export interface UrlOpener {
  /** False, with nothing opened, for an address `canOpenOutside` refuses. */
  open(url: string): Promise<boolean>;
}

/** Test double: records the addresses it was asked to open and applies the same rule. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    if (!canOpenOutside(url)) return false;
    this.opened.push(url.trim());
    return true;
  }
}
