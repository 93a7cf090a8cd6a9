import type { StateInline } from 'markdown-it';
import type { AppEnv } from './parse_env';
import { isAllowedUrl } from './url_policy';

export const citationPattern = /(?:\[|【)\s*citation\s*:\s*(\d+)\s*(?:\]|】)/my;

/** The URL citation number `digits` points to, or undefined when there is none. */
export function citationHref(digits: string, citations: readonly string[] | undefined): string | undefined {
  const n = Number.parseInt(digits, 10);
  if (!Number.isSafeInteger(n) || n < 1) return undefined;
  const url = citations?.[n - 1];
  // Search results come from the network: a target outside the allowed schemes gets no link.
  return url !== undefined && isAllowedUrl(url) ? url : undefined;
}

/** "[citation:N]" or "【citation:N】" at the current position becomes a "citation" token. */
export function citationSyntax(state: StateInline, silent: boolean): boolean {
  const first = state.src.charCodeAt(state.pos);
  if (first !== 0x5b /* [ */ && first !== 0x3010 /* 【 */) return false;
  citationPattern.lastIndex = state.pos;
  const match = citationPattern.exec(state.src);
  if (!match || match.index + match[0].length > state.posMax) return false;
  if (!silent) {
    const token = state.push('citation', '', 0);
    token.content = match[1];
    const href = citationHref(match[1], (state.env as AppEnv).citations);
    token.meta = href === undefined ? {} : { href };
  }
  state.pos += match[0].length;
  return true;
}
