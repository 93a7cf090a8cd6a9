/**
 * Types two markdown-it plugins and an emoji table; the imports stay inside the declarations,
 * because a top-level import would turn these into module augmentations.
 */
declare module 'markdown-it-footnote' {
  import type { MarkdownIt } from 'markdown-it';
  const footnote: (md: MarkdownIt) => void;
  export default footnote;
}

declare module 'markdown-it-task-lists' {
  import type { MarkdownIt } from 'markdown-it';
  const taskLists: (md: MarkdownIt, options?: { enabled?: boolean; label?: boolean; labelAfter?: boolean }) => void;
  export default taskLists;
}

declare module 'markdown-it-emoji/lib/data/full.mjs' {
  const emojis: Record<string, string>;
  export default emojis;
}
