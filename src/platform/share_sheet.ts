/** What the system share sheet is given: a text, and optionally one or more files by path. */
export type ShareRequest = { text: string; files?: string[] };

/** The system share sheet. */
export interface ShareSheet {
  /** Resolves when the sheet was handed the request; a user who dismisses it is no failure. */
  share(request: ShareRequest): Promise<void>;
}

/** Test double: records every request; `failWith` makes the next shares fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  failWith: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.requests.push(request);
  }
}
