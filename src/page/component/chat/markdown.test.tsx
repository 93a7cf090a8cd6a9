// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Markdown } from './markdown';
import { katexModule } from './markdown/katex_renderer';

// Unmounts after each test, so a container queried in one test holds nothing drawn by another.
afterEach(cleanup);

/**
 * Two entries, numbered from 1 in the text: [citation:2] leads to the second address and
 * [citation:3] has no target.
 */
const CITATIONS = ['https://a.example/', 'https://b.example/'];

describe('Markdown view', () => {
  it('hands link and citation targets to onUrlTap', () => {
    const onUrlTap = vi.fn();
    const { container } = render(
      <Markdown data={'[go](kelvo-app:///setting) [citation:2] [citation:3]'} citations={CITATIONS} onUrlTap={onUrlTap} />,
    );
    const link = container.querySelector('.kv-md-link')!;
    // Without an href the browser cannot navigate by itself, so the callback is the only way to
    // the target.
    expect(link.hasAttribute('href')).toBe(false);
    fireEvent.click(link);
    // Both citations are drawn with the same class, with or without an address behind them.
    // Clicking the second must add no call, which is why three clicks leave just two entries.
    const [withHref, without] = container.querySelectorAll('.kv-md-citation');
    fireEvent.click(withHref);
    fireEvent.click(without);
    expect(onUrlTap.mock.calls).toEqual([['kelvo-app:///setting'], ['https://b.example/']]);
  });

  it('leaves links and citations inert without onUrlTap', () => {
    const { container } = render(<Markdown data={'[go](https://x.example/) [citation:1]'} citations={CITATIONS} />);
    // These clicks must simply not throw. The check below then makes sure that the missing
    // callback has not turned the link into a real one with an href.
    fireEvent.click(container.querySelector('.kv-md-link')!);
    fireEvent.click(container.querySelector('.kv-md-citation')!);
    expect(container.querySelector('a[href]')).toBeNull();
  });

  // Each row pairs a source with the exact text that must remain. The brackets and the target
  // disappear and the label stays, even where emphasis markers cross the brackets or the target is
  // given in a separate definition.
  it.each([
    ['a scheme-less address', 'See [the docs](example.com/docs) now.', 'See the docs now.'],
    ['a relative path', 'See [the docs](/docs/intro.html).', 'See the docs.'],
    ['an anchor', 'Back to [the top](#top).', 'Back to the top.'],
    ['an empty target', 'An [empty]() link.', 'An empty link.'],
    ['an unknown scheme', 'Call [the desk](tel:123) or [run](javascript:alert(1)).', 'Call the desk or run.'],
    ['emphasis across the brackets', '*[a*](#x) and **[b**](example.com)', '*a* and **b**'],
    ['a reference to a relative path', 'Read [the guide][1].\n\n[1]: /guide.html', 'Read the guide.'],
  ])('shows a link to %s as its text, with no target', (_name, markdown, text) => {
    const onUrlTap = vi.fn();
    const { container } = render(<Markdown data={markdown} onUrlTap={onUrlTap} />);
    expect(container.textContent).toBe(text);
    // Any anchor still drawn gets a click, so the last expectation also catches one that looks
    // plain but would pass its target on.
    for (const link of container.querySelectorAll('a')) fireEvent.click(link);
    expect(container.querySelector('.kv-md-link, [data-href], [role="link"]')).toBeNull();
    expect(onUrlTap).not.toHaveBeenCalled();
  });

  it('shows a picture from a refused place as its alt text, and a reference definition not at all', () => {
    const { container } = render(<Markdown data={'![chart of sales](/static/chart.png) ![x](data:image/png;base64,AAAA)\n\n[logo]: ./logo.png'} />);
    expect(container.querySelector('img')).toBeNull();
    // Both alt texts survive with the space between them, and the definition line adds nothing,
    // not even blank text.
    expect(container.textContent).toBe('chart of sales x');
  });

  it('uses the latest onUrlTap without drawing the blocks again', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Markdown data="[go](https://x.example/)" onUrlTap={first} />);
    // The text is identical in both renders and only the callback differs. A handler captured at
    // the first draw would call the old spy here.
    view.rerender(<Markdown data="[go](https://x.example/)" onUrlTap={second} />);
    fireEvent.click(view.container.querySelector('.kv-md-link')!);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('https://x.example/');
  });

  it('streams a long text into the same elements a full draw makes, keeping the finished blocks', () => {
    // The six kinds take turns, so 60 blocks hold ten of each. Several of them, such as the list
    // with a continued paragraph, the lazy quote line and the table, change their meaning as later
    // lines arrive, which makes them hard to cut at the right place.
    const kinds = [
      (n: number) => `Paragraph ${n} with *some* **marks** and [a link](https://x.example/${n}).`,
      (n: number) => `## Heading ${n}`,
      (n: number) => `- item ${n}\n- item ${n + 1}\n\n  continued`,
      (n: number) => `> quote ${n}\nlazy line`,
      (n: number) => `| a | b |\n|---|--:|\n| ${n} | ${n * 2} |`,
      (n: number) => `1. one ${n}\n2. two`,
    ];
    const text = Array.from({ length: 60 }, (_, n) => kinds[n % kinds.length](n)).join('\n\n');
    const view = render(<Markdown data="" streaming />);
    const blocks = () => [...view.container.querySelector('.kv-md')!.children];
    let early: Element[] = [];
    // Steps of 7 characters cut the text in the middle of links, emphasis and table rows, so
    // half-written markup is drawn over and over before it is complete.
    for (let at = 0; at < text.length; at += 7) {
      view.rerender(<Markdown data={text.slice(0, at)} streaming />);
      // Taken once, at the first step past the middle. The last three blocks are left out because
      // the text still to come may change them.
      if (at >= text.length / 2 && !early.length) early = blocks().slice(0, -3);
    }
    view.rerender(<Markdown data={text} streaming />);
    // Blocks finished half way are the very elements drawn then, in every run of blocks.
    expect(early.length).toBeGreaterThan(20);
    // toBe compares identity: a block drawn again with equal content would be a new element and
    // fail here.
    early.forEach((element, i) => expect(blocks()[i]).toBe(element));
    const streamed = view.container.querySelector('.kv-md')!.innerHTML;
    // The streamed HTML is already held as a string, so the view can be unmounted before the full
    // draw it is compared with.
    cleanup();
    expect(streamed).toBe(render(<Markdown data={text} />).container.querySelector('.kv-md')!.innerHTML);
  });

  it('shows web pictures in the previewer and others as plain images', () => {
    const { container } = render(<Markdown data={'![a](https://img.example/a.png) ![b](kelvo-app://b.png)'} />);
    const previewer = container.querySelector('.kv-md-image')!;
    expect(previewer.classList).toContain('kv-md-image--loading');
    // The error is fired by hand, which makes the failed state independent of any real image
    // loading.
    fireEvent.error(previewer.querySelector('img')!);
    expect(previewer.classList).toContain('kv-md-image--failed');
    expect(container.querySelector('img.kv-md-image-plain')!.getAttribute('src')).toBe('kelvo-app://b.png');
  });

  it('shows the formula source until the renderer has loaded, then the typeset formula or its error', async () => {
    // Three formulas with different ends: a valid one, one with an unclosed brace that must show
    // an error, and a chemical one written without dollar signs.
    const { container } = render(<Markdown data={'$x^2$ and $\\frac{$ and \\ce{H2O} .'} />);
    // This has to be checked before load() is called, since the source is shown only while the
    // renderer is missing.
    expect(container.querySelector('.kv-md-latex--source')!.textContent).toBe('x^2');
    await act(() => katexModule.load());
    // Typesetting past a task's budget comes a slice later.
    await waitFor(() => {
      expect(container.querySelector('.kv-md-latex .katex')).not.toBeNull();
      expect(container.querySelector('.kv-md-latex-error')!.textContent).toMatch(/KaTeX parse error/);
      // Index 1 is the chemical formula, because the broken one between them is not matched by
      // this class. The annotation holds the TeX source the formula was typeset from.
      const chem = container.querySelectorAll('.kv-md-latex')[1];
      expect(chem.querySelector('annotation')!.textContent).toBe('\\ce{H2O}');
    });
  });

  it('typesets a formula block still being written only once its text has stopped streaming', async () => {
    await act(() => katexModule.load());
    // The inline formula is complete, while the block after it lacks both its closing brace and
    // its closing dollars, as if the stream had stopped there for a moment.
    const open = 'a $y$ b\n\n$$\n\\frac{1}{';
    const { container, rerender } = render(<Markdown data={open} streaming />);
    // The closed inline formula is typeset meanwhile; the open block shows its source, not an error.
    await waitFor(() => expect(container.querySelector('.kv-md-latex .katex')).not.toBeNull());
    // The source is shown without the opening dollars. Typesetting it now would flash a parse
    // error that the next characters would remove.
    expect(container.querySelector('.kv-md-latex--display.kv-md-latex--source')!.textContent).toBe('\\frac{1}{');
    expect(container.querySelector('.kv-md-latex-error')).toBeNull();
    // The added text closes the brace and the block, so it is typeset although streaming is still
    // on. Being closed is enough.
    rerender(<Markdown data={`${open}2}\n$$`} streaming />);
    await waitFor(() => expect(container.querySelector('.kv-md-latex--display .katex')).not.toBeNull());
    // An answer that ends inside a formula block has it typeset (here as its error).
    rerender(<Markdown data={open} streaming={false} />);
    // With streaming off no more text can come, so the open block is typeset as it stands, and its
    // unclosed brace gives the parse error.
    await waitFor(() => expect(container.querySelector('.kv-md-latex-error')).not.toBeNull());
  });

  it('draws the compact style without the text style', () => {
    const { container } = render(<Markdown data="a" compact textStyle={{ fontSize: 20 }} />);
    const root = container.querySelector<HTMLElement>('.kv-md')!;
    expect(root.classList).toContain('kv-md--compact');
    // The given size of 20 must not reach the root element as an inline style, where it would
    // override the size set by the compact class.
    expect(root.style.fontSize).toBe('');
  });
});
