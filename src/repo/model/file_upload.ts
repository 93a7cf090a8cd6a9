/** A file the platform's picker or camera gave. */
export type PickedFile = {
  readonly path: string | null;
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** The content, when the picker supplied it. */
  readonly bytes: Uint8Array | null;
};

/** An attachment picked in a chat input; `url` is set after an upload or after turning an image into a data URL. */
export class FileUpload {
  constructor(
    readonly file: PickedFile,
    public url: string | null = null,
  ) {}

  /** The part of the name after its last dot; "" when it has none. */
  get extension(): string {
    const dot = this.file.name.lastIndexOf('.');
    return dot < 0 ? '' : this.file.name.slice(dot + 1);
  }
}
