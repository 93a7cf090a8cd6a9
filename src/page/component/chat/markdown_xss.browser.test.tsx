/*
 * Puts Markdown that tries to run script or carry a refused URL through the `Markdown` component
 * in a browser, then inspects the DOM, the tapped URLs and a marker on `window`. Payloads built
 * with `hit` set that marker if their script runs, and it is deleted after every test so that one
 * case cannot affect the next. The last test opens the HTML preview instead, where script is
 * expected to run, but inside a sandboxed frame that must not reach the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Markdown } from './markdown';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from './markdown/markdown_environment';
import { katexModule } from './markdown/katex_renderer';
import { highlighterModule } from './markdown/highlighter';
import { isAllowedUrl } from './markdown/url_policy';

declare global {
  interface Window {
    __xss?: string;
  }
}

/**
 * The payload's own name becomes the marker's value, so a failed check tells which script ran.
 */
const hit = (name: string) => `window.__xss='${name}'`;

/**
 * The citation row holds no URL itself: its number 1 resolves to the javascript: entry that the
 * test passes in `citations`.
 */
const PAYLOADS: [name: string, markdown: string][] = [
  ['script tag', `<script>${hit('script')}</script>`],
  ['script block', `<script>\n${hit('script block')}\n</script>`],
  ['image error handler', `<img src=x onerror="${hit('img')}">`],
  ['svg load handler', `<svg onload="${hit('svg')}"><script>${hit('svg script')}</script></svg>`],
  ['event handler on a block', `<div onmouseover="${hit('div')}" style="position:fixed;inset:0">x</div>`],
  ['iframe', `<iframe src="javascript:${hit('iframe')}"></iframe>`],
  ['raw anchor', `<a href="javascript:${hit('anchor')}">tap</a>`],
  ['javascript link', `[tap](javascript:${hit('link')})`],
  ['upper-case scheme', `[tap](JAVASCRIPT:${hit('upper')})`],
  ['entity-encoded scheme', `[tap](java&#115;cript:${hit('entity')})`],
  ['autolink', `<javascript:${hit('autolink')}>`],
  ['reference link', `[tap][r]\n\n[r]: javascript:${hit('reference')}`],
  ['data html link', `[tap](data:text/html,<script>${hit('data link')}</script>)`],
  ['vbscript link', '[tap](vbscript:msgbox(1))'],
  ['data image', '![x](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+)'],
  ['javascript image', `![x](javascript:${hit('image')})`],
  ['attribute break-out in a title', `[tap](https://ok.example/ "\\" onmouseover=\\"${hit('title')}")`],
  ['attribute break-out in a URL', `![x](https://ok.example/a.png" onerror="${hit('src')})`],
  ['KaTeX href', `$\\href{javascript:${hit('href')}}{x}$ `],
  ['KaTeX url', `$\\url{javascript:${hit('url')}}$ `],
  ['KaTeX html data', `$\\htmlData{onload=${hit('data')}}{x}$ `],
  ['KaTeX class', '$\\htmlClass{kv-sheet-veil}{x}$ '],
  ['KaTeX include', '$\\includegraphics{https://evil.example/x.png}$ '],
  ['code fence', `\`\`\`html\n<img src=x onerror="${hit('fence')}">\n<script>${hit('fence script')}</script>\n\`\`\``],
  ['inline code', `\`<img src=x onerror="${hit('code')}">\``],
  ['citation to a script', '[citation:1]'],
  ['footnote label', `x[^<img src=x onerror="${hit('footnote')}">]\n\n[^<img src=x onerror="${hit('footnote')}">]: y`],
];

/**
 * Looked up only inside the render container, so style sheets that `ensureStyle` adds to the
 * document head do not match.
 */
const DANGEROUS = 'script, iframe, object, embed, form, style, link, meta, base, foreignObject';

afterEach(() => {
  cleanup();
  delete window.__xss;
});

/**
 * Waits until the KaTeX and highlighter modules have loaded, then 50 ms more, so the checks see
 * their output and load or error handlers, which fire asynchronously, have had time to run.
 */
async function settle() {
  await act(async () => {
    await Promise.all([katexModule.load(), highlighterModule.load()]);
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('outside Markdown stays inert in Chromium', () => {
  it.each(PAYLOADS)('%s', async (_name, markdown) => {
    const tapped: string[] = [];
    const { container } = render(<Markdown data={markdown} citations={[`javascript:${hit('citation')}`]} onUrlTap={(u) => tapped.push(u)} />);
    await settle();

    // Inert links are clicked too: whatever they hand to `onUrlTap` lands in `tapped` and is
    // checked below.
    for (const el of container.querySelectorAll<HTMLElement>('.kv-md-link, .kv-md-link-inert, .kv-md-citation, img')) {
      fireEvent.click(el);
      fireEvent.mouseOver(el);
    }
    expect(container.querySelector(DANGEROUS)).toBeNull();
    for (const el of container.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
      // Absent attributes are skipped, but a present one needs an allowed scheme: `src="x"` would
      // fail just as a javascript: value does.
      for (const name of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
        const value = el.getAttribute(name);
        if (value !== null) expect(isAllowedUrl(value), `${el.tagName} ${name}=${value}`).toBe(true);
      }
    }
    for (const url of tapped) expect(isAllowedUrl(url), url).toBe(true);
    expect(window.__xss).toBeUndefined();
  });

  it('runs an HTML preview in a sandbox that cannot reach the app', async () => {
    // The page reports 'ran' whether or not `localStorage` throws, and the attempt on the parent
    // has its own try, so its failure cannot stop the report.
    const page = `<script>try { parent.__xss = 'parent'; } catch (e) {} try { localStorage.x = 1; parent.postMessage('ran', '*'); } catch (e) { parent.postMessage('ran', '*'); }</script>`;
    // Listens before the preview opens, as the frame may post its message as soon as it loads.
    const ran = new Promise<void>((resolve) => window.addEventListener('message', (e) => e.data === 'ran' && resolve(), { once: true }));
    const sheet = document.createElement('div');
    document.body.append(sheet);
    // Replaces the sheet opener with one that renders the body into `sheet`, where the test can
    // find the frame.
    const environment = { ...defaultMarkdownEnvironment, openModalBottomSheet: (body: ReactNode) => void render(<>{body}</>, { container: sheet }) };
    const { getByText } = render(
      <MarkdownEnvironmentContext value={environment}>
        <Markdown data={`\`\`\`html\n${page}\n<p>x</p>\n\`\`\``} />
      </MarkdownEnvironmentContext>,
    );
    fireEvent.click(getByText('预览'));
    const frame = sheet.querySelector('iframe')!;
    // Without this token the frame gets an opaque origin, which is why reading its document from
    // here throws below.
    expect(frame.sandbox.contains('allow-same-origin')).toBe(false);
    // The unset marker proves something only once the frame's script has run.
    await ran;
    expect(window.__xss).toBeUndefined();
    expect(() => frame.contentWindow!.document).toThrow();
  });
});
