/** The text form of any error: an `Error` gives its message, not its class name. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
