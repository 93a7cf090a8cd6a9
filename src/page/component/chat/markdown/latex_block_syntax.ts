import type { StateBlock } from 'markdown-it';

/** A line that is exactly "$" or "$$", or one that ends with "\[" formula "\]". */
export const latexBlockPattern = /^(?:(\${1,2})(?:\n|$))|(?:(?:\\\[(.+)\\\])(?:\n|$))/m;

function lineMatch(state: StateBlock, line: number): RegExpExecArray | null {
  // Four columns deeper is indented code, not a formula.
  if (state.sCount[line] - state.blkIndent >= 4) return null;
  const text = state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
  return latexBlockPattern.exec(text);
}

function pushParagraph(state: StateBlock, line: number, push: (state: StateBlock) => void): void {
  const open = state.push('paragraph_open', 'p', 1);
  open.map = [line, line + 1];
  push(state);
  state.push('paragraph_close', 'p', -1);
}

/**
 * Display formulas on lines of their own: "$$" (or "$") lines around the formula,
 * or "\[x\]" at the end of a line. An open block runs to the end of its container.
 */
export function latexBlockSyntax(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const match = lineMatch(state, startLine);
  if (!match) return false;
  if (silent) return true;

  if (match[2] !== undefined) {
    const lineStart = state.bMarks[startLine] + state.tShift[startLine];
    const before = state.src.slice(lineStart, lineStart + match.index).trim();
    if (before) {
      pushParagraph(state, startLine, (s) => {
        const inline = s.push('inline', '', 0);
        inline.content = before;
        inline.map = [startLine, startLine + 1];
        inline.children = [];
      });
    }
    const token = state.push('latex_block', '', 0);
    token.content = match[2].trim();
    token.map = [startLine, startLine + 1];
    state.line = startLine + 1;
    return true;
  }

  let nextLine = startLine + 1;
  let closed = false;
  for (; nextLine < endLine; nextLine++) {
    const empty = state.bMarks[nextLine] + state.tShift[nextLine] >= state.eMarks[nextLine];
    // A line less indented than the container ends the container, and the formula with it.
    if (!empty && state.sCount[nextLine] < state.blkIndent) break;
    if (!empty && lineMatch(state, nextLine)) {
      closed = true;
      break;
    }
  }
  const token = state.push('latex_block', '', 0);
  token.content = state.getLines(startLine + 1, nextLine, state.blkIndent, false).trim();
  state.line = closed ? nextLine + 1 : nextLine;
  token.map = [startLine, state.line];
  // Still being written while the text streams in.
  if (!closed) token.meta = { open: true };
  return true;
}
