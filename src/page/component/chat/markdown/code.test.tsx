// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactNode } from 'react';
import { MemoryClipboard } from '#/platform/clipboard';
import { Markdown } from '../markdown';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext, type MarkdownEnvironment } from './markdown_environment';
import { highlighterModule } from './highlighter';

// Queries through `screen` search the whole document, so a tree left mounted by one test would
// give the next one two matches for labels such as 复制, and `getByText` throws on more than one.
afterEach(cleanup);

/**
 * Overrides are spread last and so win over the defaults set here. The returned `clipboard` is
 * still the in-memory one, even when a test passes its own. Both message callbacks write to one
 * `toasts` list, with a prefix that keeps kind and order checkable.
 */
function setup(overrides: Partial<MarkdownEnvironment> = {}) {
  const clipboard = new MemoryClipboard();
  const toasts: string[] = [];
  const env: MarkdownEnvironment = {
    ...defaultMarkdownEnvironment,
    clipboard,
    isUserLogon: () => true,
    showSuccessMessage: (t) => toasts.push(`ok:${t}`),
    showErrorMessage: (t) => toasts.push(`error:${t}`),
    ...overrides,
  };
  // Gives back an element instead of rendering it, so that a test can pass new data to `rerender`
  // under the same environment and keep the mounted component's state.
  const draw = (data: string) => (
    <MarkdownEnvironmentContext.Provider value={env}>
      <Markdown data={data} />
    </MarkdownEnvironmentContext.Provider>
  );
  return { clipboard, toasts, env, draw };
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
/**
 * The newline before the closing fence belongs to the code, which is why expected texts below end
 * in `\n`. `codeLineCount` trims it away, so `fence('js', lines(15))` counts as 15 lines, not 16.
 */
const fence = (lang: string, body: string) => `\`\`\`${lang}\n${body}\n\`\`\``;

/**
 * Labels come in document order, so comparing with `toEqual` also checks the order of the buttons.
 */
function buttons(block: HTMLElement): string[] {
  return within(block).queryAllByRole('button').map((b) => b.textContent ?? '');
}

describe('code element builder', () => {
  it.each([
    ['an inline code span', 'say `hi` now'],
    ['a fenced block of one line', fence('js', 'let a = 1;')],
  ])('draws %s as single-line code', (_name, data) => {
    const { draw } = setup();
    const { container } = render(draw(data));
    expect(container.querySelector('.kv-code-single')).not.toBeNull();
    expect(container.querySelector('.kv-code-block')).toBeNull();
  });

  it('draws two lines without a language as a code block', () => {
    const { draw } = setup();
    const { container } = render(draw(fence('', 'a\nb')));
    const block = container.querySelector<HTMLElement>('.kv-code-block')!;
    expect(block.querySelector('.kv-code-language')!.textContent).toBe('');
    expect(buttons(block)).toEqual(['复制']);
  });

  // The rows sit on both sides of the limit: 15 lines are not more than 15, so the block starts
  // open without a toggle, while 16 start collapsed at 300px. The language is compared exactly
  // with `html`, so `HTML` gets no preview.
  it.each([
    ['html', 3, ['预览', '复制'], true],
    ['html', 16, ['预览', '展开', '复制'], false],
    ['HTML', 3, ['复制'], true],
    ['js', 15, ['复制'], true],
    ['js', 16, ['展开', '复制'], false],
  ] as const)('a %s fence of %i lines shows %j', (lang, count, labels, expanded) => {
    const { draw } = setup();
    const { container } = render(draw(fence(lang, lines(count))));
    const block = container.querySelector<HTMLElement>('.kv-code-block')!;
    expect(buttons(block)).toEqual(labels);
    const body = block.querySelector<HTMLElement>('.kv-code-body')!;
    expect(body.dataset.expanded).toBe(String(expanded));
    expect(body.style.maxHeight).toBe(expanded ? '' : '300px');
  });

  it('expands and collapses a long block', () => {
    const { draw } = setup();
    const { container } = render(draw(fence('js', lines(16))));
    fireEvent.click(screen.getByText('展开'));
    expect(container.querySelector<HTMLElement>('.kv-code-body')!.dataset.expanded).toBe('true');
    fireEvent.click(screen.getByText('收起'));
    expect(container.querySelector<HTMLElement>('.kv-code-body')!.dataset.expanded).toBe('false');
  });

  // The expanded state is computed once, at mount: 10 lines give true, and growing to 20 only adds
  // the toggle. This holds as long as the rerender keeps the same `CodeBlock` instance; a remount
  // would start again from 20 lines and collapse.
  it('keeps a streaming block expanded once it grows past 15 lines, with the toggle', () => {
    const { draw } = setup();
    const view = render(draw(`\`\`\`js\n${lines(10)}`));
    view.rerender(draw(`\`\`\`js\n${lines(20)}`));
    expect(view.container.querySelector<HTMLElement>('.kv-code-body')!.dataset.expanded).toBe('true');
    expect(screen.getByText('收起')).toBeTruthy();
  });

  it('copies the untrimmed code only for a signed-in user', async () => {
    const signedIn = setup();
    const code = '  a\n  b  ';
    const data = `\`\`\`\n${code}\n\`\`\``;
    const first = render(signedIn.draw(data));
    // The success message comes only after the awaited clipboard write, so the async `act` lets
    // that promise settle before the checks.
    await act(async () => fireEvent.click(screen.getByText('复制')));
    expect(signedIn.clipboard.text).toBe(`${code}\n`);
    expect(signedIn.toasts).toEqual(['ok:已复制']);
    first.unmount();

    const signedOut = setup({ isUserLogon: () => false });
    render(signedOut.draw(data));
    await act(async () => fireEvent.click(screen.getByText('复制')));
    expect(signedOut.clipboard.written).toEqual([]);
    expect(signedOut.toasts).toEqual(['error:请先登录后再使用此功能']);
  });

  // The callback only captures the sheet's body, which is then rendered on its own.
  // `allow-scripts` without `allow-same-origin` lets the page's script run in an opaque origin,
  // cut off from the parent document.
  it('previews HTML in a sheet, in a sandbox without same-origin', () => {
    let sheet: { body: ReactNode; height: number } | null = null;
    const { draw } = setup({ openModalBottomSheet: (body, height) => (sheet = { body, height }) });
    const page = '<p>hi</p>\n<script>parent.document.title = "x"</script>';
    render(draw(fence('html', page)));
    fireEvent.click(screen.getByText('预览'));
    expect(sheet!.height).toBe(0.8);
    const { container } = render(<>{sheet!.body}</>);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(decodeURIComponent(frame.getAttribute('src')!)).toBe(`data:text/html;charset=utf-8,${page}\n`);
  });

  // Only the exact value `dark` picks the dark class, so `system` falls to the light one.
  it.each([
    ['system', 'kv-code-light'],
    ['light', 'kv-code-light'],
    ['dark', 'kv-code-dark'],
  ])('uses the %s setting to pick %s', (darkModeSetting, theme) => {
    const { draw } = setup({ darkModeSetting });
    const { container } = render(draw(fence('js', 'a\nb')));
    expect(container.querySelector('.kv-code-body')!.classList).toContain(theme);
    expect(document.head.querySelector(`style[data-kv="${theme}"]`)).not.toBeNull();
  });

  it('highlights known languages once the highlighter has loaded; unknown ones stay plain', async () => {
    const { draw } = setup();
    const { container } = render(draw(`${fence('js', 'const a = 1;\n// note')}\n\n${fence('nosuchlang', 'const a = 1;\nx')}`));
    // Loading inside `act` lets the component take up the module; the highlighted HTML may still
    // come a slice later, hence the `waitFor`.
    await act(() => highlighterModule.load());
    await waitFor(() => expect(container.querySelector('[data-language="js"] .hljs-keyword')).not.toBeNull());
    expect(container.querySelector('[data-language="nosuchlang"] [class^="hljs-"]')).toBeNull();
    expect(container.querySelector('[data-language="nosuchlang"] code')!.textContent).toBe('const a = 1;\nx\n');
  });

  // While streaming, only text up to the last newline is highlighted. For `const a = 1;\nconst b`
  // that is the first line, giving one keyword; adding ` = 2` leaves that part and its cache key
  // unchanged, so no new call is made.
  it('while the answer streams, highlights a growing block once per finished line, the line being written plain', async () => {
    const hljs = await highlighterModule.load();
    const highlight = vi.spyOn(hljs, 'highlight');
    const draw = (data: string, streaming = true) => <Markdown data={data} streaming={streaming} />;
    const { container, rerender } = render(draw('```js\nconst a = 1;\nconst b'));
    const code = () => container.querySelector('[data-language="js"] code')!;
    await waitFor(() => expect(code().querySelectorAll('.hljs-keyword')).toHaveLength(1));
    expect(code().textContent).toBe('const a = 1;\nconst b');
    const calls = highlight.mock.calls.length;
    rerender(draw('```js\nconst a = 1;\nconst b = 2'));
    rerender(draw('```js\nconst a = 1;\nconst b = 2;'));
    expect(code().textContent).toBe('const a = 1;\nconst b = 2;');
    expect(highlight.mock.calls.length).toBe(calls);
    // Once the answer is complete, the last line is highlighted too.
    rerender(draw('```js\nconst a = 1;\nconst b = 2;', false));
    await waitFor(() => expect(code().querySelectorAll('.hljs-keyword')).toHaveLength(2));
    // The spy sits on the shared highlighter object, so the real function has to be put back for
    // later tests.
    highlight.mockRestore();
  });

  it('shows tabs as eight spaces', () => {
    const { draw } = setup();
    const { container } = render(draw(fence('', '\ta\nb')));
    expect(container.querySelector('.kv-code-text')!.textContent).toBe('        a\nb\n');
  });

  // `copy` catches the rejection, so neither a success nor an error message reaches the user and
  // the list stays empty.
  it('logs a failed copy and shows no success', async () => {
    const { draw, toasts } = setup({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    render(draw(fence('', 'a\nb')));
    await act(async () => fireEvent.click(screen.getByText('复制')));
    expect(toasts).toEqual([]);
  });
});
