import type { MarkdownIt, Token } from 'markdown-it';
import { footnoteSection, tokensToNodes, type FootnoteDefs, type FootnoteEntry, type MdElement, type MdNode } from './element_tree';
import { Memo } from './lazy_module';
import { createMarkdownParser, normalizeSource } from './markdown_parser';
import type { AppEnv } from './parse_env';

type Reference = { href: string; title: string };

/** One top-level block of the text, as the view draws it. */
export interface MarkdownBlock {
  /** Stable while the block keeps its place: the offset where it starts. */
  readonly id: number;
  readonly nodes: MdNode[];
}

export interface MarkdownResult {
  readonly blocks: readonly MarkdownBlock[];
  /** The referenced footnotes, drawn after the last block. */
  readonly footnotes: MdElement | null;
}

interface Rendered {
  nodes: MdNode[];
  footnoteDefs: FootnoteDefs;
  footListAfter: readonly FootnoteEntry[];
}

interface BlockRecord {
  start: number;
  end: number;
  src: string;
  /** Block tokens, until the inline pass has run on them. */
  tokens: Token[] | null;
  refs: [string, Reference][];
  footnoteLabels: string[];
  /** Only blocks with a bracket can use references, footnotes or citations. */
  bracket: boolean;
  key: string;
  rendered: Rendered | null;
  block: MarkdownBlock | null;
}

const NO_ENTRIES: readonly FootnoteEntry[] = Object.freeze([]);
const CACHE_LIMIT = 16;

let sharedParser: MarkdownIt | null = null;

function parser(): MarkdownIt {
  sharedParser ??= createMarkdownParser();
  return sharedParser;
}

/**
 * Length of the common start of two texts. A stream changes the end (the text grows,
 * the cursor after it moves), so shorter and shorter starts of `a` are tried first.
 */
function commonPrefix(a: string, b: string): number {
  let lo = 0;
  let step = 0;
  for (;;) {
    const n = a.length - step;
    if (n <= 0) break;
    // Equality of flat strings is a memory compare, much cheaper than startsWith.
    if (b.length >= n && b.slice(0, n) === (step ? a.slice(0, n) : a)) {
      lo = n;
      break;
    }
    step = step ? step * 8 : 8;
  }
  const hi = Math.min(a.length, b.length);
  while (lo < hi && a.charCodeAt(lo) === b.charCodeAt(lo)) lo++;
  return lo;
}

/**
 * A copy of the text that does not point into the string it came from. Tokens and
 * kept blocks hold slices of what was parsed; without the copy every block would keep
 * alive the whole answer as it was when the block was parsed.
 */
function detach(text: string): string {
  return ` ${text}`.slice(1);
}

function lineStarts(src: string): number[] {
  const starts = [0];
  for (let i = src.indexOf('\n'); i !== -1; i = src.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/** Splits block tokens into top-level blocks; blocks sharing a line become one. */
function splitBlocks(tokens: Token[]): { tokens: Token[]; lines: [number, number] }[] {
  const groups: { tokens: Token[]; lines: [number, number] }[] = [];
  let depth = 0;
  let current: Token[] = [];
  for (const t of tokens) {
    current.push(t);
    depth += t.nesting;
    if (depth !== 0) continue;
    const first = current[0];
    const map = first.map ?? [groups.at(-1)?.lines[1] ?? 0, groups.at(-1)?.lines[1] ?? 0];
    const last = groups.at(-1);
    if (last && (map[0] < last.lines[1] || !first.map)) {
      last.tokens.push(...current);
      last.lines[1] = Math.max(last.lines[1], map[1]);
    } else {
      groups.push({ tokens: current, lines: [map[0], map[1]] });
    }
    current = [];
  }
  if (current.length) {
    const last = groups.at(-1);
    if (last) last.tokens.push(...current);
  }
  return groups;
}

function footnoteRefs(labels: readonly string[], list: readonly FootnoteEntry[]): Record<string, number> {
  const refs: Record<string, number> = {};
  for (const label of labels) refs[`:${label}`] = -1;
  list.forEach((entry, i) => (refs[`:${entry.label}`] = i));
  return refs;
}

/**
 * A Markdown text that is parsed again after every change, reusing the work for
 * the blocks that cannot have changed. The result after each `update` is the
 * same as a full parse of the current text.
 *
 * Only the top-level blocks from the one before the changed line on are parsed
 * again: a block two blocks before the first changed line was closed by complete,
 * unchanged lines. Inline results also depend on the whole text's link references,
 * footnote definitions and the citations; when those change, the blocks that
 * could use them (those with a bracket) are redone.
 */
export class MarkdownDocument {
  private readonly md = parser();
  private text = '';
  private citations: readonly string[] = [];
  private records: BlockRecord[] = [];
  private envKey = '';
  private result: MarkdownResult = { blocks: [], footnotes: null };
  private readonly cache = new Memo<Rendered>(CACHE_LIMIT);

  update(input: string, citations: readonly string[] = []): MarkdownResult {
    const text = input.includes('\r') || input.includes('\0') ? normalizeSource(input) : input;
    const sameCitations = this.citations === citations || sameList(this.citations, citations);
    if (text === this.text && sameCitations && this.records.length + this.text.length > 0) return this.result;
    if (!sameCitations) this.citations = citations;

    const kept = this.reusableCount(text);
    const tailStart = kept > 0 ? this.records[kept - 1].end : 0;
    this.records = this.records.slice(0, kept).concat(this.parseBlocks(text, tailStart));
    this.text = text;
    this.result = this.render(kept);
    return this.result;
  }

  /** How many leading blocks stay as they are. */
  private reusableCount(text: string): number {
    const records = this.records;
    if (!records.length) return 0;
    const changed = commonPrefix(this.text, text);
    const lineStart = changed === 0 ? 0 : text.lastIndexOf('\n', changed - 1) + 1;
    let m = records.length;
    while (m > 0 && records[m - 1].end > lineStart) m--;
    return Math.max(0, m - 1);
  }

  private parseBlocks(text: string, from: number): BlockRecord[] {
    const src = detach(text.slice(from));
    const env: AppEnv = {};
    const tokens: Token[] = [];
    this.md.block.parse(src, this.md, env, tokens);
    const starts = lineStarts(src);
    const offset = (line: number) => from + (line < starts.length ? starts[line] : src.length);
    return splitBlocks(tokens).map(({ tokens: group, lines }) => {
      const start = offset(lines[0]);
      const end = offset(lines[1]);
      return this.record(src.slice(start - from, end - from), start, end, group, env);
    });
  }

  private record(src: string, start: number, end: number, tokens: Token[], env: AppEnv): BlockRecord {
    const refs: [string, Reference][] = [];
    const footnoteLabels: string[] = [];
    for (const t of tokens) {
      if (t.type === 'reference_definition') {
        const label = String(t.meta?.label ?? '');
        const ref = env.references?.[label];
        if (ref) refs.push([label, { href: ref.href, title: ref.title }]);
      } else if (t.type === 'footnote_reference_open') {
        footnoteLabels.push(String(t.meta?.label ?? ''));
      }
    }
    const bracket = src.includes('[') || src.includes('【');
    return { start, end, src, tokens, refs, footnoteLabels, bracket, key: '', rendered: null, block: null };
  }

  private render(kept: number): MarkdownResult {
    const references: Record<string, Reference> = {};
    const labels: string[] = [];
    for (const r of this.records) {
      for (const [label, ref] of r.refs) if (!(label in references)) references[label] = ref;
      for (const label of r.footnoteLabels) if (!labels.includes(label)) labels.push(label);
    }
    const envKey = JSON.stringify([this.citations, references, labels]);
    const envChanged = envKey !== this.envKey;
    this.envKey = envKey;

    let list: readonly FootnoteEntry[] = NO_ENTRIES;
    const blocks: MarkdownBlock[] = [];
    const defs: FootnoteDefs = new Map();
    for (let i = 0; i < this.records.length; i++) {
      const r = this.records[i];
      const stable = i < kept && !envChanged;
      if (!stable || !r.rendered) {
        const key = r.bracket ? `${envKey}|${labels.length ? JSON.stringify(list) : ''}` : '';
        if (!r.rendered || r.key !== key) this.renderRecord(r, key, references, labels, list);
      }
      const rendered = r.rendered!;
      // Blocks without a bracket hold no footnote references: the numbering passes through.
      if (r.bracket) list = rendered.footListAfter;
      for (const [label, nodes] of rendered.footnoteDefs) defs.set(label, nodes);
      r.block ??= { id: r.start, nodes: rendered.nodes };
      blocks.push(r.block);
    }
    return { blocks, footnotes: footnoteSection(list, defs) };
  }

  private renderRecord(
    r: BlockRecord,
    key: string,
    references: Record<string, Reference>,
    labels: readonly string[],
    list: readonly FootnoteEntry[],
  ): void {
    const cacheKey = `${key}\u0001${r.src}`;
    const rendered = this.cache.get(cacheKey, () => this.inlinePass(r, references, labels, list));
    r.tokens = null;
    if (r.rendered !== rendered) r.block = null;
    r.rendered = rendered;
    r.key = key;
  }

  private inlinePass(
    r: BlockRecord,
    references: Record<string, Reference>,
    labels: readonly string[],
    list: readonly FootnoteEntry[],
  ): Rendered {
    let tokens = r.tokens;
    if (!tokens) {
      tokens = [];
      this.md.block.parse(r.src, this.md, {}, tokens);
    }
    const env: AppEnv = { references, citations: this.citations };
    if (labels.length) {
      env.footnotes = { refs: footnoteRefs(labels, list), list: list.map((e) => ({ ...e })) };
    }
    const state = new this.md.core.State(r.src, this.md, env);
    state.tokens = tokens;
    this.md.core.process(state);
    const footnoteDefs: FootnoteDefs = new Map();
    const nodes = tokensToNodes(state.tokens, footnoteDefs);
    const after = (env.footnotes as { list?: FootnoteEntry[] } | undefined)?.list;
    return { nodes, footnoteDefs, footListAfter: after?.length ? after : NO_ENTRIES };
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The whole text through the parser in one pass, as the element tree. */
export function parseMarkdownTree(input: string, citations: readonly string[] = []): MdNode[] {
  const md = parser();
  const text = normalizeSource(input);
  const env: AppEnv = { citations };
  const tokens: Token[] = [];
  md.block.parse(text, md, env, tokens);
  const state = new md.core.State(text, md, env);
  state.tokens = tokens;
  md.core.process(state);
  const defs: FootnoteDefs = new Map();
  const nodes = tokensToNodes(state.tokens, defs);
  const list = (env.footnotes as { list?: FootnoteEntry[] } | undefined)?.list ?? [];
  const section = footnoteSection(list, defs);
  return section ? [...nodes, section] : nodes;
}

/** The result of `MarkdownDocument` flattened to one element tree. */
export function resultTree(result: MarkdownResult): MdNode[] {
  const nodes = result.blocks.flatMap((b) => b.nodes);
  return result.footnotes ? [...nodes, result.footnotes] : nodes;
}
