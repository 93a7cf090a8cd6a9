/** Whether a plugin call failed because the user dismissed it ("User cancelled", "Share canceled"). */
export function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** A "file:" URL as the absolute path the file store takes; any other address unchanged. */
export function pathOf(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  return decodeURIComponent(new URL(uri).pathname);
}
