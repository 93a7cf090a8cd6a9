/*
 * Turns markdown-it block tokens, whose inline pass is done, into a plain tree of elements and
 * strings. A stack of child lists tracks the place: an opening token pushes its new element's
 * list, a closing one pops it, and an inline token hands its children to a second walk of the same
 * shape. Link and image addresses are checked before they enter the tree. Footnote definitions
 * stay out of it and go into the caller's map, which must be filled before the closing footnote
 * list is built from it.
 */
import type { Token } from 'markdown-it';
import { isAllowedUrl } from './url_policy';

/** One node of the rendered tree: an element or a run of text. */
export type MdNode = string | MdElement;

export interface MdElement {
  tag: string;
  attrs?: Record<string, string>;
  children: MdNode[];
}

/** Footnote definitions by label, gathered while converting. */
export type FootnoteDefs = Map<string, MdNode[]>;

const INLINE_TAGS: Record<string, string> = { em_open: 'em', strong_open: 'strong', s_open: 'del', link_open: 'a' };

function el(tag: string, children: MdNode[] = [], attrs?: Record<string, string>): MdElement {
  return attrs ? { tag, attrs, children } : { tag, children };
}

/**
 * Joins neighbouring text, so "a" followed by "b" leaves one child "ab"; an empty string adds
 * nothing.
 */
function append(children: MdNode[], node: MdNode): void {
  if (typeof node === 'string') {
    if (!node) return;
    const last = children.length - 1;
    if (last >= 0 && typeof children[last] === 'string') {
      children[last] = (children[last] as string) + node;
      return;
    }
  }
  children.push(node);
}

/**
 * Markdown-it keeps inline tokens in a flat list, so text inside emphasis is met here without
 * descending; only an image holds children of its own.
 */
function plainText(tokens: Token[] | null): string {
  let out = '';
  for (const t of tokens ?? []) {
    if (t.type === 'text' || t.type === 'code_inline' || t.type === 'latex' || t.type === 'citation') out += t.content;
    else if (t.type === 'image') out += plainText(t.children);
    else if (t.type === 'softbreak' || t.type === 'hardbreak') out += '\n';
  }
  return out;
}

function inlineLeaf(t: Token): MdNode | null {
  switch (t.type) {
    case 'text':
      return t.content;
    case 'softbreak':
    case 'hardbreak':
      return el('br');
    case 'code_inline':
      return el('code', [t.content]);
    case 'citation': {
      const href = t.meta?.href;
      return el('citation', [t.content], typeof href === 'string' ? { href } : {});
    }
    case 'latex': {
      const attrs: Record<string, string> = { MathStyle: t.meta?.display ? 'display' : 'text' };
      if (typeof t.meta?.command === 'string') attrs.command = t.meta.command;
      return el('latex', [t.content], attrs);
    }
    case 'image': {
      const src = String(t.attrGet('src') ?? '');
      // A picture from a refused place (a relative path, an unknown scheme) shows its alt text.
      if (!isAllowedUrl(src)) return plainText(t.children);
      const attrs: Record<string, string> = { src, alt: plainText(t.children) };
      const title = t.attrGet('title');
      if (title) attrs.title = String(title);
      return el('img', [], attrs);
    }
    case 'html_inline':
      // HTML is off, so only the task-list check boxes arrive here.
      return el('input', [], t.content.includes('checked') ? { type: 'checkbox', checked: '' } : { type: 'checkbox' });
    case 'footnote_ref':
      return el('sup', [String(Number(t.meta?.id) + 1)], { class: 'footnote-ref' });
    default:
      // The caller drops a null leaf, so an unknown token leaves no trace.
      return null;
  }
}

function inlineNodes(tokens: Token[], into: MdNode[]): void {
  const stack: MdNode[][] = [into];
  for (const t of tokens) {
    const top = stack[stack.length - 1];
    if (t.nesting === 1) {
      const tag = INLINE_TAGS[t.type];
      // A refused target leaves the link without one: its text, inert.
      const href = t.type === 'link_open' ? String(t.attrGet('href') ?? '') : '';
      // A refused link gets an empty object rather than undefined, so that a title can still be
      // set on it below.
      const attrs: Record<string, string> | undefined = t.type === 'link_open' ? (isAllowedUrl(href) ? { href } : {}) : undefined;
      const title = t.type === 'link_open' ? t.attrGet('title') : null;
      if (attrs && title) attrs.title = String(title);
      // An unknown opening token still makes an element, because its closing token will pop one
      // list.
      const node = el(tag ?? 'span', [], attrs);
      top.push(node);
      stack.push(node.children);
    } else if (t.nesting === -1) {
      // The bottom list belongs to the caller and stays, even if a closing token has no partner.
      if (stack.length > 1) stack.pop();
    } else {
      const leaf = inlineLeaf(t);
      if (leaf !== null) append(top, leaf);
    }
  }
}

function blockAttrs(t: Token): Record<string, string> | undefined {
  switch (t.type) {
    case 'ordered_list_open': {
      const start = t.attrGet('start');
      return start !== null ? { start: String(start) } : undefined;
    }
    case 'bullet_list_open':
    case 'list_item_open': {
      const cls = t.attrGet('class');
      return cls ? { class: String(cls) } : undefined;
    }
    case 'th_open':
    case 'td_open': {
      // The alignment comes as a style: "text-align:center" gives { align: 'center' }.
      const align = /text-align:(\w+)/.exec(String(t.attrGet('style') ?? ''))?.[1];
      return align ? { align } : undefined;
    }
    default:
      return undefined;
  }
}

function codeNode(t: Token): MdElement {
  // Only the first word of the info string counts: "ts title" gives the class "language-ts", an
  // empty one gives no class.
  const lang = t.type === 'fence' ? t.info.trim().split(/\s+/)[0] : '';
  return el('pre', [el('code', [t.content], lang ? { class: `language-${lang}` } : undefined)]);
}

/** Converts the block tokens of one or more blocks (inline pass done) into elements. */
export function tokensToNodes(tokens: Token[], footnotes: FootnoteDefs): MdNode[] {
  const root: MdNode[] = [];
  const stack: MdNode[][] = [root];
  let footnoteLabel: string | null = null;
  let footnoteStart = 0;
  for (const t of tokens) {
    const top = stack[stack.length - 1];
    if (t.type === 'footnote_reference_open') {
      footnoteLabel = String(t.meta?.label ?? '');
      // The index the definition's own list is about to take: with only the root open it is 1.
      // That list hangs on no element, so the definition stays out of the tree.
      footnoteStart = stack.length;
      stack.push([]);
      continue;
    }
    if (t.type === 'footnote_reference_close') {
      if (footnoteLabel !== null && stack.length > footnoteStart) {
        footnotes.set(footnoteLabel, stack[footnoteStart]);
        // Cutting the stack back also drops lists still open inside the definition. A later
        // definition with the same label replaces the earlier one in the map.
        stack.length = footnoteStart;
      }
      footnoteLabel = null;
      continue;
    }
    if (t.nesting === 1) {
      if (t.hidden) {
        // Tight lists hide their paragraphs. Pushing the parent's list a second time puts the text
        // straight into the item and gives the hidden closing token something to pop.
        stack.push(top);
        continue;
      }
      const node = el(t.tag, [], blockAttrs(t));
      top.push(node);
      stack.push(node.children);
    } else if (t.nesting === -1) {
      if (stack.length > 1) stack.pop();
    } else if (t.type === 'inline') {
      inlineNodes(t.children ?? [], top);
    } else if (t.type === 'fence' || t.type === 'code_block') {
      top.push(codeNode(t));
    } else if (t.type === 'hr') {
      top.push(el('hr'));
    } else if (t.type === 'latex_block') {
      // The view tests whether `open` is present, not its value, so a closed formula must not
      // carry the key at all.
      top.push(el('p', [el('latex', [t.content], t.meta?.open ? { MathStyle: 'display', open: '' } : { MathStyle: 'display' })]));
    }
  }
  return root;
}

/** The list of referenced footnotes at the end of the text. */
export function footnoteSection(list: readonly FootnoteEntry[], defs: FootnoteDefs): MdElement | null {
  if (!list.length) return null;
  // Ids follow the place in the list, from "fn1"; a label without a definition gives an empty
  // item.
  const items = list.map((entry, i) => el('li', defs.get(entry.label) ?? [], { id: `fn${i + 1}` }));
  return el('section', [el('hr'), el('ol', items)], { class: 'footnotes' });
}

export interface FootnoteEntry {
  label: string;
  count: number;
}
