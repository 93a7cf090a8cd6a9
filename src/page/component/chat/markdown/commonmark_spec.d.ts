declare module 'commonmark-spec' {
  /** The CommonMark examples, numbered from 1, with the section each stands in. */
  export const tests: { markdown: string; html: string; section: string; number: number }[];
}
