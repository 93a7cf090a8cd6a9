/** One memory-depth choice of the character forms: how many turns a character remembers. */
export type ChatMemory = { readonly title: string; readonly description: string; readonly depth: number };

/** The choices both character forms offer, in order. */
export const memoryOptions: readonly ChatMemory[] = [
  { title: 'Ephemeral', depth: 1, description: 'Each conversation is independent, often used for one-off Q&A' },
  { title: 'Basic', depth: 3, description: 'Remembers the last 3 conversations' },
  { title: 'Medium', depth: 6, description: 'Remembers the last 6 conversations' },
  { title: 'Deep', depth: 10, description: 'Remembers the last 10 conversations' },
];

/** The title of the choice of this depth; "" when no choice has it. */
export function memoryTitle(depth: number): string {
  return memoryOptions.find((option) => option.depth === depth)?.title ?? '';
}
