import type { HLJSApi } from 'highlight.js';
import { LazyModule, Memo } from './lazy_module';

export const highlighterModule = new LazyModule<HLJSApi>('the code highlighter', async () => (await import('highlight.js/lib/common')).default);

const highlighted = new Memo<string | null>(200);

/** Tabs show as 8 spaces. */
export function expandTabs(code: string): string {
  return code.includes('\t') ? code.replace(/\t/g, '        ') : code;
}

/**
 * The highlighter's HTML for the code (text escaped, only "hljs-" spans added),
 * or null for plain text: an empty or unknown language.
 */
export function highlightCode(hljs: HLJSApi, code: string, language: string): string | null {
  if (!language || !hljs.getLanguage(language)) return null;
  return highlighted.get(`${language}\u0000${code}`, () => hljs.highlight(expandTabs(code), { language, ignoreIllegals: true }).value);
}

/** The highlighter's HTML for the code when it has been made already (null: plain text). */
export function highlightedCode(hljs: HLJSApi, code: string, language: string): string | null | undefined {
  if (!language || !hljs.getLanguage(language)) return null;
  return highlighted.peek(`${language}\u0000${code}`);
}
