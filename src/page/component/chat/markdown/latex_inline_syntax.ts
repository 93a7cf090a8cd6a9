import type { StateInline } from 'markdown-it';

export interface LatexDelimiter {
  left: string;
  right: string;
  display: boolean;
}

/** Tried in this order: "$$" before "$", so "$$x$$" is a display formula. */
export const delimiterList: readonly LatexDelimiter[] = [
  { left: '$$', right: '$$', display: true },
  { left: '$', right: '$', display: false },
  { left: '\\pu{', right: '}', display: false },
  { left: '\\ce{', right: '}', display: false },
  { left: '\\(', right: '\\)', display: false },
  { left: '( ', right: ' )', display: false },
  { left: '\\[', right: '\\]', display: true },
  { left: '[ ', right: ' ]', display: true },
];

/** The chemistry delimiters keep their command, so mhchem typesets them. */
const COMMANDS: Record<string, string> = { '\\pu{': '\\pu', '\\ce{': '\\ce' };

export const inlinePatterns: string[] = [];

export function escapeRegex(text: string): string {
  return text.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
}

/**
 * One alternative per delimiter: at least one character, no line break, a backslash
 * always escapes the next character; the closing delimiter must be followed by
 * white space, one of ?!.,: (or their full-width forms) or the end of a line.
 */
export function generateRegexRules(delimiters: readonly LatexDelimiter[]): RegExp {
  inlinePatterns.length = 0;
  for (const { left, right } of delimiters) {
    const l = escapeRegex(left);
    const r = escapeRegex(right);
    inlinePatterns.push(`${l}((?:\\\\.|[^\\\\\\n])*?(?:\\\\.|[^\\\\\\n]|(?!${r})))${r}`);
  }
  return new RegExp(`(${inlinePatterns.join('|')})(?=[\\s?!.,:？！。，：]|$)`, 'my');
}

let _latexPattern: RegExp | null = null;

export function latexPattern(): RegExp {
  _latexPattern ??= generateRegexRules(delimiterList);
  return _latexPattern;
}

export interface LatexMatch {
  formula: string;
  display: boolean;
  command?: string;
}

/** Which delimiter a matched text uses: the first in order that fits around it. */
export function splitLatex(matched: string): LatexMatch | null {
  for (const d of delimiterList) {
    if (matched.length < d.left.length + d.right.length) continue;
    if (!matched.startsWith(d.left) || !matched.endsWith(d.right)) continue;
    const formula = matched.slice(d.left.length, matched.length - d.right.length);
    return { formula, display: d.display, command: COMMANDS[d.left] };
  }
  return null;
}

const STARTS = new Set([0x24 /* $ */, 0x5c /* \ */, 0x28 /* ( */, 0x5b /* [ */]);

/** An inline formula at the current position becomes a "latex" token. */
export function latexInlineSyntax(state: StateInline, silent: boolean): boolean {
  if (!STARTS.has(state.src.charCodeAt(state.pos))) return false;
  const pattern = latexPattern();
  pattern.lastIndex = state.pos;
  const match = pattern.exec(state.src);
  if (!match || match.index + match[0].length > state.posMax) return false;
  const latex = splitLatex(match[0]);
  if (!latex) return false;
  if (!silent) {
    const token = state.push('latex', '', 0);
    token.content = latex.formula;
    token.meta = { display: latex.display, command: latex.command };
  }
  state.pos += match[0].length;
  return true;
}
