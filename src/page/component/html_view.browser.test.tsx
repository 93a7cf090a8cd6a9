/*
 * Checks `HtmlView` in a real browser: the framed page runs its script, tries to read its parent's
 * title and posts the outcome back.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { HtmlView } from './html_view';

describe('HtmlView in a browser', () => {
  it('runs the page scripts in an origin of their own, away from the app', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Listening starts before the frame is rendered, so its single message cannot be missed.
    const answer = new Promise<string>((resolve) => window.addEventListener('message', (event) => resolve(String(event.data)), { once: true }));
    const page = `<script>
      let reach = 'blocked';
      try { reach = String(parent.document.title); } catch (e) { reach = 'blocked'; }
      parent.postMessage('ran:' + origin + ':' + reach, '*');
    </script>`;
    flushSync(() => root.render(<HtmlView html={page} />));
    // An opaque origin reads as "null", and touching `parent.document` throws there.
    expect(await answer).toBe('ran:null:blocked');
    root.unmount();
    host.remove();
  });
});
