import { JsonReader, readText, readTextForm } from './json_reader';

/** An example question offered for a room. */
export class ChatExample {
  title!: string;
  content!: string | null;
  models!: string[];
  /** Never filled by the server's replies. */
  tags!: string[];

  constructor(fields: ChatExample) {
    Object.assign(this, fields);
  }

  /** An element of the list of all examples: "models" is a required list of texts. */
  static fromJson(json: unknown): ChatExample {
    return ChatExample.read(json, (r) => r.list('models', readText));
  }

  /** An element of the examples of one tag: "models" may be absent and holds any values. */
  static fromTagJson(json: unknown): ChatExample {
    return ChatExample.read(json, (r) => r.listOrEmpty('models', readTextForm));
  }

  private static read(json: unknown, models: (r: JsonReader) => string[]): ChatExample {
    const r = JsonReader.of(json);
    return new ChatExample({ title: r.text('title'), content: r.textOpt('content'), models: models(r), tags: [] });
  }
}
