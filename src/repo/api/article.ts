/*
 * Reads one article from the server's JSON into a typed object.
 */
import { JsonReader } from './json_reader';

/** An article (Markdown) the notifications and links open. */
export class Article {
  id!: number;
  title!: string;
  content!: string;
  author!: string | null;
  type!: string | null;
  createdAt!: Date | null;

  constructor(fields: Article) {
    Object.assign(this, fields);
  }

  /**
   * The id, title and content are required and fail the article when missing; author, type and
   * creation time may be null.
   */
  static fromJson(json: unknown): Article {
    const r = JsonReader.of(json);
    return new Article({
      id: r.int('id'),
      title: r.text('title'),
      content: r.text('content'),
      author: r.textOpt('author'),
      type: r.textOpt('type'),
      createdAt: r.dateOpt('created_at'),
    });
  }
}
