import { base64UrlToText } from '#/helper/base64';

export const ALERT_HEADER = {
  id: 'kelvo-global-alert-id',
  message: 'kelvo-global-alert-msg',
  type: 'kelvo-global-alert-type',
  pages: 'kelvo-global-alert-pages',
} as const;

/** Reads one response header by its lower-case name. */
export type HeaderLookup = (name: string) => unknown;

function single(lookup: HeaderLookup, name: string): string | null {
  const value = lookup(name);
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) throw new Error(`header "${name}" given more than once`);
  return String(value);
}

const decodeMessage = (text: string): string => base64UrlToText(text.trim());

/** A banner the server pushes through the "kelvo-global-alert-*" response headers. */
export class GlobalAlertEvent {
  constructor(
    readonly id: string = '',
    /** Markdown; null when the server sent none. */
    readonly message: string | null = null,
    /** "info", "warning" or "error". */
    readonly type: string = 'info',
    /** Page keys such as "home" and "chat"; empty means every page. */
    readonly pages: readonly string[] = [],
  ) {}

  /** Fails on bad Base64, bad UTF-8 or a header given twice. */
  static fromHeaders(lookup: HeaderLookup): GlobalAlertEvent {
    const message = single(lookup, ALERT_HEADER.message);
    const pages = single(lookup, ALERT_HEADER.pages);
    return new GlobalAlertEvent(
      single(lookup, ALERT_HEADER.id) ?? '',
      message === null ? null : decodeMessage(message),
      single(lookup, ALERT_HEADER.type) ?? 'info',
      pages === null ? [] : pages.split(',').filter((page) => page !== ''),
    );
  }
}
