import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { cssColor } from '#/page/component/code_theme';
import { BlockRun, BlockRuns, BlockView } from './markdown/element_view';
import type { MdNode } from './markdown/element_tree';
import { MarkdownDocument } from './markdown/markdown_document';
import { useMarkdownEnvironment, type MarkdownColors } from './markdown/markdown_environment';
import { StreamingContext } from './markdown/streaming_context';
import { UrlTapContext, type UrlTap } from './markdown/url_tap_context';
import './markdown/markdown.css';

export interface MarkdownProps {
  /** The Markdown source. */
  data: string;
  /** Receives the target of a tapped link or citation. */
  onUrlTap?: (url: string) => void;
  /** Paragraphs and list bullets in the normal style. */
  textStyle?: CSSProperties;
  /** The compact style of reasoning texts. */
  compact?: boolean;
  /** The URLs that citation numbers point to, number 1 first. */
  citations?: readonly string[];
  /**
   * The text still grows at its end: the blocks before the last keep their layout and paint,
   * and off screen are skipped; this stays once the text is complete, or the end of a long
   * stream would lay out and paint the whole text at once. Meanwhile new formulas and
   * highlighting come in the slice after the frame, and a formula block not yet closed and the
   * code line being written stay as they are written.
   */
  streaming?: boolean;
}

const NO_CITATIONS: readonly string[] = [];

function colorVariables(colors: MarkdownColors, compact: boolean): CSSProperties {
  const base = compact ? colors.captionColor : colors.textColor;
  return {
    '--kv-md-link': compact ? cssColor(colors.captionColor) : 'var(--kelvo-accent-color)',
    '--kv-md-caption': cssColor(colors.captionColor),
    '--kv-md-table-border': cssColor(base, 0.5),
    '--kv-md-quote-bar': cssColor(base, 0.4),
  } as CSSProperties;
}

/**
 * Renders Markdown with the app's citations, formulas and code blocks. While an
 * answer streams, each change parses again only the blocks it can have touched.
 */
export function Markdown({ data, onUrlTap, textStyle, compact = false, citations = NO_CITATIONS, streaming = false }: MarkdownProps) {
  const { colors } = useMarkdownEnvironment();
  const [document] = useState(() => new MarkdownDocument());
  const result = useMemo(() => document.update(data, citations), [document, data, citations]);
  const [blockRuns] = useState(() => new BlockRuns());
  const runs = useMemo(() => blockRuns.split(result.blocks), [blockRuns, result.blocks]);

  const tapTarget = useRef(onUrlTap);
  useLayoutEffect(() => {
    tapTarget.current = onUrlTap;
  }, [onUrlTap]);
  const [urlTap] = useState<UrlTap>(() => ({ tap: (url) => tapTarget.current?.(url) }));

  const footnotes = useMemo<MdNode[] | null>(() => (result.footnotes ? [result.footnotes] : null), [result.footnotes]);
  const [streamed, setStreamed] = useState(streaming);
  if (streaming && !streamed) setStreamed(true);
  const style = { ...colorVariables(colors, compact), ...(compact ? undefined : textStyle) };
  return (
    <UrlTapContext.Provider value={urlTap}>
      <StreamingContext.Provider value={streaming}>
        <div className={`kv-md${compact ? ' kv-md--compact' : ''}${streamed ? ' kv-md--streamed' : ''}`} style={style}>
          {runs.map((blocks, i) => (
            // Runs are cut by place: a block keeps its run while the blocks before it stay.
            <BlockRun key={i} blocks={blocks} />
          ))}
          {footnotes && <BlockView key="footnotes" nodes={footnotes} />}
        </div>
      </StreamingContext.Provider>
    </UrlTapContext.Provider>
  );
}
