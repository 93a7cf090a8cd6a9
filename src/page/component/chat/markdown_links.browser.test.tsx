/*
 * Reads the computed style of a rendered Markdown link and of the paragraph that holds it, so the
 * test covers the style rules in effect and not just the class names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { Markdown } from './markdown';

afterEach(cleanup);

describe('links in an answer', () => {
  it('are drawn in the accent colour and underlined, unlike the text round them', () => {
    const { container } = render(
      <div style={{ '--kelvo-accent-color': 'rgb(10, 120, 200)', color: 'rgb(30, 30, 30)' } as CSSProperties}>
        <Markdown data="see [the source](https://a.example/) here" onUrlTap={() => undefined} />
      </div>,
    );
    // The wrapper gives accent and text different colours, so a link that merely inherited its
    // colour would fail.
    const link = getComputedStyle(container.querySelector('.kv-md-link')!);
    expect(link.color).toBe('rgb(10, 120, 200)');
    expect(link.textDecorationLine).toBe('underline');
    const text = getComputedStyle(container.querySelector('.kv-md p')!);
    expect(text.textDecorationLine).toBe('none');
  });
});
