import { parseJsonObject } from '#/repo/api/json_reader';

/** Who wrote a message of a chat request; written on the wire by its name. */
export type ChatRole = 'system' | 'user' | 'assistant';

type MultipartContent =
  | { type: 'file'; file: Record<string, unknown> }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'text'; text: string };

/** The wire form of a `ChatMessage`, keys in the order they are sent. */
export type ChatMessageMap = {
  role: ChatRole;
  content: string;
  multipart_content?: MultipartContent[];
};

/** One message of a chat request: the client's role and text, with attached pictures and a document. */
export class ChatMessage {
  constructor(
    readonly role: ChatRole,
    readonly content: string,
    /** Image URLs or data URLs of attached pictures. */
    readonly images: readonly string[] = [],
    /** JSON object text of an attached document, {"name", "url"}. */
    readonly file: string | null = null,
  ) {}

  toMap(): ChatMessageMap {
    const map: ChatMessageMap = { role: this.role, content: this.content };
    if (this.file === null && this.images.length === 0) return map;
    const parts: MultipartContent[] = [];
    const file = this.file === null ? null : parseJsonObject(this.file);
    if (file !== null) parts.push({ type: 'file', file });
    for (const url of this.images) parts.push({ type: 'image_url', image_url: { url } });
    parts.push({ type: 'text', text: this.content });
    map.multipart_content = parts;
    return map;
  }
}


