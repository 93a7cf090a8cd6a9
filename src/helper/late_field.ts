/** A field set once, at start-up, and read after: reading it before or setting it again throws. */
export class LateField<T> {
  private value: { readonly held: T } | null = null;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === null) throw new Error(`Field "${this.name}" has not been initialized.`);
    return this.value.held;
  }

  set(value: T): void {
    if (this.value !== null) throw new Error(`Field "${this.name}" has already been initialized.`);
    this.value = { held: value };
  }
}
