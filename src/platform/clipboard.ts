/** The system clipboard: copying text out of the app. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Test double: keeps what was copied. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];

  get text(): string | undefined {
    return this.written.at(-1);
  }

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
