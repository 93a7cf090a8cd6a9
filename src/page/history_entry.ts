/**
 * The web view's history entries. The router keeps a key in each entry's state; an entry's
 * address can be rewritten without a navigation, so a reload or a later return to it opens the
 * new address while the page shown now stays as it is.
 */

/** The key of the current entry; null where the router keeps none (a memory router). */
export function currentHistoryEntry(): string | null {
  const state: unknown = window.history.state;
  const key = typeof state === 'object' && state !== null ? (state as { key?: unknown }).key : undefined;
  return typeof key === 'string' ? key : null;
}

/** Gives the entry `entry` the address `route`, only while it is the current one; false otherwise. */
export function rewriteHistoryEntry(entry: string | null, route: string): boolean {
  if (entry === null || currentHistoryEntry() !== entry) return false;
  window.history.replaceState(window.history.state, '', route);
  return true;
}
