/*
 * Reads a prompt from decoded JSON; both texts are required, so a missing one fails the read.
 */
import { JsonReader } from './json_reader';

/** A preset system prompt. */
export class Prompt {
  title!: string;
  content!: string;

  constructor(fields: Prompt) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Prompt {
    const r = JsonReader.of(json);
    return new Prompt({ title: r.text('title'), content: r.text('content') });
  }
}
