// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { tests } from 'commonmark-spec';
import MarkdownIt from 'markdown-it';
import { afterEach, describe, expect, it } from 'vitest';
import { Markdown } from '../markdown';

afterEach(cleanup);

/**
 * Examples that still render otherwise, by number, with why. Everything else must match.
 */
const EXPECTED_DIFFERENCES: Record<number, string> = {
  1: 'the code view draws a tab as spaces, to the next multiple of eight',
  2: 'the code view draws a tab as spaces, to the next multiple of eight',
  3: 'the code view draws a tab as spaces, to the next multiple of eight',
  602: 'a bare web address in text becomes a link (GitHub-style linkify), here inside brackets that are no autolink',
  608: 'a bare web address in text becomes a link (GitHub-style linkify), here inside brackets that are no autolink',
  611: 'a bare web address in text becomes a link (GitHub-style linkify)',
  612: 'a bare e-mail address in text becomes a link (GitHub-style linkify)',
};

// The app shows raw HTML as text on purpose: those sections, and every example whose
// input holds raw HTML (its rendering with HTML on differs from the one with HTML off).
const SKIPPED_SECTIONS = new Set(['Raw HTML', 'HTML blocks']);
const withHtml = new MarkdownIt('commonmark', { html: true });
const withoutHtml = new MarkdownIt('commonmark', { html: false });
const holdsRawHtml = (markdown: string) => withHtml.render(markdown) !== withoutHtml.render(markdown);

// The CommonMark examples write tabs as "→".
const withTabs = (text: string) => text.replace(/→/g, '\t');
const examples = tests
  .map((e) => ({ ...e, markdown: withTabs(e.markdown), html: withTabs(e.html) }))
  .filter((e) => !SKIPPED_SECTIONS.has(e.section) && !holdsRawHtml(e.markdown));

// Block containers, where whitespace between children is only layout.
const CONTAINERS = new Set(['ROOT', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'TABLE', 'THEAD', 'TBODY', 'TR', 'SECTION']);
const KEPT_ATTRIBUTES: Record<string, string[]> = { OL: ['start'], A: ['title'] };

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Code as text: the app's code view wraps it in its own frame; a last newline is layout. */
function codeText(text: string): string {
  return `<pre><code>${escapeText(text.replace(/\n$/, ''))}</code></pre>`;
}

/**
 * One tree as comparable text: attributes sorted and limited to those both sides can
 * carry (links have no href in the app), images as their alt text (refused picture
 * addresses show it), soft line breaks as `<br>` as the app draws them.
 */
function normalise(node: Node, parent = 'ROOT'): string {
  if (node.nodeType === Node.TEXT_NODE) {
    let text = node.textContent ?? '';
    // Newlines at the edges of a container's text only separate it from the blocks beside it.
    if (CONTAINERS.has(parent)) text = text.replace(/^\n+|\n+$/g, '');
    if (CONTAINERS.has(parent) && /^\s*$/.test(text)) return '';
    return escapeText(text).replace(/\n/g, '<br>');
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  if (element.classList.contains('kv-md-pre')) {
    const code = element.querySelector('.kv-code-text, .kv-code-single');
    return codeText(code?.textContent ?? '');
  }
  if (element.tagName === 'PRE') return codeText(element.textContent ?? '');
  if (element.tagName === 'IMG') return escapeText(element.getAttribute('alt') ?? '');
  if (element.classList.contains('kv-md-image')) return escapeText(element.querySelector('img')?.getAttribute('alt') ?? '');
  if (element.classList.contains('kv-code-single')) return `<code>${escapeText(element.textContent ?? '')}</code>`;
  const tag = element.tagName;
  const attrs = (KEPT_ATTRIBUTES[tag] ?? [])
    .filter((name) => element.hasAttribute(name))
    .sort()
    .map((name) => ` ${name}="${escapeText(element.getAttribute(name) ?? '')}"`)
    .join('');
  let inner = '';
  for (const child of Array.from(element.childNodes)) inner += normalise(child, tag);
  // A line break's own newline in the expected HTML.
  inner = inner.replace(/<br><br>/g, '<br>');
  if (tag === 'BR') return '<br>';
  return `<${tag.toLowerCase()}${attrs}>${inner}</${tag.toLowerCase()}>`;
}

function normaliseChildren(root: Element): string {
  let out = '';
  for (const child of Array.from(root.childNodes)) out += normalise(child);
  return out;
}

function expected(html: string): string {
  const template = document.createElement('template');
  // A hard break's newline belongs to the break.
  template.innerHTML = html.replace(/<br \/>\n/g, '<br />');
  const holder = document.createElement('div');
  holder.append(template.content.cloneNode(true));
  return normaliseChildren(holder);
}

function rendered(markdown: string): string {
  const { container } = render(<Markdown data={markdown} />);
  const out = normaliseChildren(container.querySelector('.kv-md')!);
  cleanup();
  return out;
}

// Seconds of pure computation, several times longer on a loaded machine.
describe('CommonMark examples through the chat Markdown view', { timeout: 60_000 }, () => {
  it('renders at least 97% of the examples without raw HTML as the reference does', () => {
    const differing: { number: number; section: string; markdown: string; want: string; got: string }[] = [];
    for (const example of examples) {
      const want = expected(example.html);
      const got = rendered(example.markdown);
      if (want !== got) differing.push({ number: example.number, section: example.section, markdown: example.markdown, want, got });
    }
    const unexpected = differing.filter((d) => !(d.number in EXPECTED_DIFFERENCES));
    const fixed = Object.keys(EXPECTED_DIFFERENCES).map(Number).filter((n) => !differing.some((d) => d.number === n));
    expect(unexpected).toEqual([]);
    expect(fixed).toEqual([]);
    expect((examples.length - differing.length) / examples.length).toBeGreaterThanOrEqual(0.97);
  });
});
