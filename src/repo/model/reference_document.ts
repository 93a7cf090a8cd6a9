import { JsonReader } from '#/repo/api/json_reader';

/** One web search result or reference document of an answer; every value is text. */
export class ReferenceDocument {
  constructor(
    readonly title: string,
    /** Its address: opened on tap, and the target of the answer's citations. */
    readonly source: string,
    /** An excerpt. */
    readonly content: string,
    /** The site's name. */
    readonly media: string,
    /** The site's icon address; "" for none. */
    readonly icon: string,
    /** The result's number as text. */
    readonly index: string,
  ) {}

  /** A missing key reads as ""; a value that is present but not text fails the read. */
  static fromJson(json: unknown): ReferenceDocument {
    const r = JsonReader.of(json);
    return new ReferenceDocument(r.textOr('title', ''), r.textOr('source', ''), r.textOr('content', ''), r.textOr('media', ''), r.textOr('icon', ''), r.textOr('index', ''));
  }
}
