/** One piece of a streamed answer, as the transport hands it to the chat. */
export class ChatStreamRespData {
  constructor(
    /** The delta's role; "system" marks a server event whose content is a JSON object text. */
    readonly role: string | null,
    /** Answer text, reasoning text, a server event's JSON, or an error frame's error text. */
    readonly content: string,
    /** Above 0 only on an error frame. */
    readonly code: number | null = null,
    /** The error frame's error text. */
    readonly error: string | null = null,
  ) {}
}
