import { useState } from 'react';
import './kit.css';

/** The HTML as a "data:" address of UTF-8 text. */
export function htmlDataUri(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * An HTML page in a sandboxed frame: its scripts run, but in an origin of their own, so they can
 * reach neither the app's page nor the native bridge. The page loads once; a later `html` is not shown.
 */
export function HtmlView({ html }: { html: string }) {
  const [source] = useState(() => htmlDataUri(html));
  return <iframe className="kelvo-html-view" src={source} sandbox="allow-scripts" referrerPolicy="no-referrer" title="html" data-testid="html-view" />;
}
