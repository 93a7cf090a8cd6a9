import type { ErrorInfo } from 'react';
import { Logger } from './logger';

// The browser's reports of a layout that needed another pass: harmless, and frequent while
// a page resizes.
const LAYOUT_REPORTS = ['ResizeObserver loop completed with undelivered notifications', 'ResizeObserver loop limit exceeded'];

/** Whether a report is dropped: layout-loop reports and images that failed to load or decode. */
export function isDroppedReport(error: unknown, message = ''): boolean {
  const text = `${message} ${error instanceof Error ? error.message : String(error ?? '')}`;
  if (LAYOUT_REPORTS.some((report) => text.includes(report))) return true;
  // An image that cannot be decoded (`HTMLImageElement.decode`) shows its placeholder instead.
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'EncodingError';
}

/** Logs a failure at level e with its summary, then where it happened (its stack) at level d. */
export function reportError(summary: string, error: unknown, componentStack?: string | null): void {
  if (isDroppedReport(error, summary)) return;
  Logger.instance.e(summary, error);
  const stack = [error instanceof Error ? error.stack : undefined, componentStack ? `Component stack:${componentStack}` : undefined].filter(Boolean).join('\n');
  if (stack) Logger.instance.d(stack);
}

const summaryOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? `${fallback}: ${error.message}` : fallback);

/** The React root's error hooks: errors a boundary caught, and those none caught. */
export const reactRootErrorOptions = {
  onCaughtError: (error: unknown, info: ErrorInfo) => reportError(summaryOf(error, 'A page failed to render'), error, info.componentStack),
  onUncaughtError: (error: unknown, info: ErrorInfo) => reportError(summaryOf(error, 'The app failed to render'), error, info.componentStack),
};

/** Logs every uncaught error and unhandled rejection of the page; nothing else happens to it. */
export function installErrorListeners(target: Window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    const summary = event.error instanceof Error ? summaryOf(event.error, 'Uncaught error') : event.message || 'Uncaught error';
    reportError(summary, event.error ?? event.message, null);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportError(summaryOf(event.reason, 'Unhandled rejection'), event.reason, null);
  });
}
