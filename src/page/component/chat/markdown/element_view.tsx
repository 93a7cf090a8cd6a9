import { createElement, memo, type ReactNode } from 'react';
import { CitationBuilder } from './citation_builder';
import { CodeElementBuilder } from './code';
import type { MdElement, MdNode } from './element_tree';
import type { MarkdownBlock } from './markdown_document';
import { ImageBuilder } from './image_builder';
import { LatexElementBuilder } from './latex_element_builder';
import { LinkBuilder } from './link_builder';

/** Elements drawn as the HTML element of the same name; anything else becomes a span. */
const PLAIN_TAGS = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'li', 'table', 'thead', 'tbody', 'tr',
  'em', 'strong', 'del', 'section', 'span',
]);

function children(nodes: MdNode[]): ReactNode[] {
  return nodes.map(renderNode);
}

function renderElement(node: MdElement, key: number): ReactNode {
  const attrs = node.attrs ?? {};
  const text = () => node.children.filter((c) => typeof c === 'string').join('');
  switch (node.tag) {
    case 'citation':
      return <CitationBuilder key={key} text={text()} href={attrs.href} />;
    case 'latex':
      return <LatexElementBuilder key={key} formula={text()} mathStyle={attrs.MathStyle} command={attrs.command} open={'open' in attrs} />;
    case 'code':
      return <CodeElementBuilder key={key} text={text()} className={attrs.class} />;
    case 'pre':
      return (
        <div key={key} className="kv-md-pre">
          {children(node.children)}
        </div>
      );
    case 'a':
      return (
        <LinkBuilder key={key} href={attrs.href} title={attrs.title}>
          {children(node.children)}
        </LinkBuilder>
      );
    case 'img':
      return <ImageBuilder key={key} src={attrs.src} alt={attrs.alt} title={attrs.title} />;
    case 'input':
      return <input key={key} type="checkbox" className="kv-md-checkbox" checked={'checked' in attrs} disabled readOnly />;
    case 'br':
      return <br key={key} />;
    case 'hr':
      return <hr key={key} />;
    case 'sup':
      return (
        <sup key={key} className="kv-md-footnote-ref">
          {children(node.children)}
        </sup>
      );
    case 'ol':
      return (
        <ol key={key} start={attrs.start ? Number(attrs.start) : undefined}>
          {children(node.children)}
        </ol>
      );
    case 'th':
    case 'td':
      return createElement(node.tag, { key, style: attrs.align ? { textAlign: attrs.align } : undefined }, ...children(node.children));
    default:
      return createElement(PLAIN_TAGS.has(node.tag) ? node.tag : 'span', { key, className: attrs.class }, ...children(node.children));
  }
}

function renderNode(node: MdNode, key: number): ReactNode {
  return typeof node === 'string' ? node : renderElement(node, key);
}

/** One top-level block; drawn again only when its nodes change. */
export const BlockView = memo(function BlockView({ nodes }: { nodes: MdNode[] }) {
  return <>{children(nodes)}</>;
});

/** Blocks go to the view in runs of this many, so that a change walks its own run only. */
const RUN_LENGTH = 16;

/** One run of blocks; drawn again only when one of them changes. */
export const BlockRun = memo(function BlockRun({ blocks }: { blocks: readonly MarkdownBlock[] }) {
  return blocks.map((block) => <BlockView key={block.id} nodes={block.nodes} />);
});

/**
 * Splits the blocks into runs by their place, each the same list as before while its blocks
 * are: as a text streams only the last run changes, and the others are not walked again.
 */
export class BlockRuns {
  private runs: (readonly MarkdownBlock[])[] = [];

  split(blocks: readonly MarkdownBlock[]): (readonly MarkdownBlock[])[] {
    const runs: (readonly MarkdownBlock[])[] = [];
    for (let start = 0; start < blocks.length; start += RUN_LENGTH) {
      const end = Math.min(blocks.length, start + RUN_LENGTH);
      const old = this.runs[runs.length];
      const same = old?.length === end - start && old.every((block, i) => block === blocks[start + i]);
      runs.push(same ? old : blocks.slice(start, end));
    }
    this.runs = runs;
    return runs;
  }
}
