/*
 * Reads a notification strictly from JSON; id, title and content are required, while type and
 * created_at may be null.
 */
import { JsonReader } from './json_reader';

/** One notification; it opens the article `articleId`. */
export class NotifyMessage {
  id!: number;
  articleId!: number;
  title!: string;
  content!: string;
  type!: string | null;
  createdAt!: Date | null;

  constructor(fields: NotifyMessage) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): NotifyMessage {
    const r = JsonReader.of(json);
    // Read first because it stands in for an absent article_id: id 4 alone gives articleId 4.
    const id = r.int('id');
    return new NotifyMessage({
      id,
      articleId: r.intOr('article_id', id),
      title: r.text('title'),
      content: r.text('content'),
      type: r.textOpt('type'),
      createdAt: r.dateOpt('created_at'),
    });
  }
}
