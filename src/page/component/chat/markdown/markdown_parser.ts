import MarkdownItCallable, { type MarkdownIt } from 'markdown-it';
import footnote from 'markdown-it-footnote';
import taskLists from 'markdown-it-task-lists';
import { citationSyntax } from './citation_syntax';
import { emojiSyntax } from './emoji_syntax';
import { latexBlockSyntax } from './latex_block_syntax';
import { latexInlineSyntax } from './latex_inline_syntax';
import { textSyntax } from './text_syntax';

/**
 * The GitHub-flavoured parser with the app's syntaxes. Raw HTML stays text. Every link,
 * image and reference definition parses as one whatever its target, so that a refused
 * target shows as the link's text or the image's alt text, not as Markdown source: the
 * element tree keeps only allowed targets (`isAllowedUrl`).
 *
 * Block parsing and the inline pass are run separately (see `MarkdownDocument`),
 * so the core chain here keeps only the inline pass and what follows it.
 */
export function createMarkdownParser(): MarkdownIt {
  const md = new MarkdownItCallable({ html: false, linkify: true, breaks: true, typographer: false });
  md.use(footnote).use(taskLists);
  md.validateLink = () => true;
  limitBareLinks(md);

  md.inline.ruler.at('text', textSyntax);
  md.inline.ruler.after('text', 'citation', citationSyntax);
  md.inline.ruler.after('citation', 'emoji', emojiSyntax);
  md.inline.ruler.after('emoji', 'latex_inline', latexInlineSyntax);
  md.inline.ruler.disable('footnote_inline');

  md.block.ruler.before('lheading', 'latex_block', latexBlockSyntax, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });

  mapFootnoteDefinitions(md);

  md.core.ruler.disable(['normalize', 'block', 'strip_references', 'footnote_tail']);
  return md;
}

/**
 * Bare web addresses become links only when they start with "www." (as on GitHub),
 * so file names such as "README.md" stay text. The search for bare addresses is
 * slow, so it runs only on text that holds "www.".
 */
function limitBareLinks(md: MarkdownIt): void {
  const base = md.linkify;
  const bare = new MarkdownItCallable().linkify.set({ fuzzyLink: true });
  const hasWww = (text: string) => /www\./i.test(text);
  const test = base.test.bind(base);
  const match = base.match.bind(base);
  base.test = (text: string) => test(text) || (hasWww(text) && bare.test(text));
  base.match = (text: string) => {
    if (!hasWww(text)) return match(text);
    const links = (bare.match(text) ?? []).filter((m) => m.schema !== '' || /^www\./i.test(m.raw));
    return links.length ? links : null;
  };
}

/** Footnote definitions carry no line range of their own; the block splitter needs one. */
function mapFootnoteDefinitions(md: MarkdownIt): void {
  const rule = md.block.ruler.__rules__.find((r) => r.name === 'footnote_def');
  if (!rule) return;
  const original = rule.fn;
  md.block.ruler.at('footnote_def', (state, startLine, endLine, silent) => {
    const first = state.tokens.length;
    if (!original(state, startLine, endLine, silent)) return false;
    const open = state.tokens[first];
    if (!silent && open?.type === 'footnote_reference_open') open.map = [startLine, Math.max(state.line, startLine + 1)];
    return true;
  }, { alt: rule.alt });
}

/** The parser's own line normalisation, applied once to the whole text. */
export function normalizeSource(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
}
