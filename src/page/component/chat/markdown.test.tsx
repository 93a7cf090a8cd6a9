// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Markdown } from './markdown';
import { katexModule } from './markdown/katex_renderer';

afterEach(cleanup);

const CITATIONS = ['https://a.example/', 'https://b.example/'];

describe('Markdown view', () => {
  it('hands link and citation targets to onUrlTap', () => {
    const onUrlTap = vi.fn();
    const { container } = render(
      <Markdown data={'[go](kelvo-app:///setting) [citation:2] [citation:3]'} citations={CITATIONS} onUrlTap={onUrlTap} />,
    );
    const link = container.querySelector('.kv-md-link')!;
    expect(link.hasAttribute('href')).toBe(false);
    fireEvent.click(link);
    const [withHref, without] = container.querySelectorAll('.kv-md-citation');
    fireEvent.click(withHref);
    fireEvent.click(without);
    expect(onUrlTap.mock.calls).toEqual([['kelvo-app:///setting'], ['https://b.example/']]);
  });

  it('leaves links and citations inert without onUrlTap', () => {
    const { container } = render(<Markdown data={'[go](https://x.example/) [citation:1]'} citations={CITATIONS} />);
    fireEvent.click(container.querySelector('.kv-md-link')!);
    fireEvent.click(container.querySelector('.kv-md-citation')!);
    expect(container.querySelector('a[href]')).toBeNull();
  });

  it('uses the latest onUrlTap without drawing the blocks again', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Markdown data="[go](https://x.example/)" onUrlTap={first} />);
    view.rerender(<Markdown data="[go](https://x.example/)" onUrlTap={second} />);
    fireEvent.click(view.container.querySelector('.kv-md-link')!);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('https://x.example/');
  });

  it('shows web pictures in the previewer and others as plain images', () => {
    const { container } = render(<Markdown data={'![a](https://img.example/a.png) ![b](kelvo-app://b.png)'} />);
    const previewer = container.querySelector('.kv-md-image')!;
    expect(previewer.classList).toContain('kv-md-image--loading');
    fireEvent.error(previewer.querySelector('img')!);
    expect(previewer.classList).toContain('kv-md-image--failed');
    expect(container.querySelector('img.kv-md-image-plain')!.getAttribute('src')).toBe('kelvo-app://b.png');
  });

  it('shows the formula source until the renderer has loaded, then the typeset formula or its error', async () => {
    const { container } = render(<Markdown data={'$x^2$ and $\\frac{$ and \\ce{H2O} .'} />);
    expect(container.querySelector('.kv-md-latex--source')!.textContent).toBe('x^2');
    await act(() => katexModule.load());
    // Typesetting past a task's budget comes a slice later.
    await waitFor(() => {
      expect(container.querySelector('.kv-md-latex .katex')).not.toBeNull();
      expect(container.querySelector('.kv-md-latex-error')!.textContent).toMatch(/KaTeX parse error/);
      const chem = container.querySelectorAll('.kv-md-latex')[1];
      expect(chem.querySelector('annotation')!.textContent).toBe('\\ce{H2O}');
    });
  });

  it('draws the compact style without the text style', () => {
    const { container } = render(<Markdown data="a" compact textStyle={{ fontSize: 20 }} />);
    const root = container.querySelector<HTMLElement>('.kv-md')!;
    expect(root.classList).toContain('kv-md--compact');
    expect(root.style.fontSize).toBe('');
  });
});
