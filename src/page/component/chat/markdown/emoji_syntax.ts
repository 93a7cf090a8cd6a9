/*
 * An inline rule that looks up the name between two colons in the emoji table.
 */
import type { StateInline } from 'markdown-it';
import emojis from 'markdown-it-emoji/lib/data/full.mjs';

/**
 * Sticky, so a match must begin exactly at `lastIndex`.
 */
const pattern = /:([a-z0-9_+-]+):/my;

/** ":name:" with a known GitHub short code becomes that emoji, as plain text. */
export function emojiSyntax(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x3a /* : */) return false;
  pattern.lastIndex = state.pos;
  const match = pattern.exec(state.src);
  if (!match || match.index + match[0].length > state.posMax) return false;
  // An own-key check, or ":constructor:" would find an inherited member.
  const emoji = Object.hasOwn(emojis, match[1]) ? emojis[match[1]] : undefined;
  if (emoji === undefined) return false;
  if (!silent) state.pending += emoji;
  state.pos += match[0].length;
  return true;
}
