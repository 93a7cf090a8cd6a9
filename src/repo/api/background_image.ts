/*
 * Reads one background from JSON; both its image address and its preview are required, so neither
 * is ever null.
 */
import { JsonReader } from './json_reader';

/** A preset chat background. */
export class BackgroundImage {
  url!: string;
  preview!: string;

  constructor(fields: BackgroundImage) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): BackgroundImage {
    const r = JsonReader.of(json);
    return new BackgroundImage({ url: r.text('url'), preview: r.text('preview') });
  }
}
