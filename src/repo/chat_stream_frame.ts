import { JsonFormatError, JsonReader, parseJsonObject, type JsonMap } from './api/json_reader';
import { ChatStreamRespData } from './model/chat_stream_resp_data';

/** Malformed frames are dropped, not failed: null instead of the reading's error. */
function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) return null;
    throw error;
  }
}

/**
 * The pieces of an OpenAI chat-completion chunk: one per choice whose delta carries
 * text, in order. Null when the chunk lacks a key or has one of another type.
 */
export function readChunk(map: JsonMap): ChatStreamRespData[] | null {
  return orNull(() => {
    const r = JsonReader.of(map);
    r.text('id');
    r.int('created');
    const deltas = r.list('choices', (item) => {
      const choice = JsonReader.of(item);
      choice.int('index');
      choice.textOpt('finish_reason');
      const delta = choice.object('delta', JsonReader.of);
      return { role: delta.textOpt('role'), content: delta.textOpt('content') };
    });
    return deltas.filter((d) => d.content !== null && d.content !== '').map((d) => new ChatStreamRespData(d.role, d.content!));
  });
}

/** An error frame ("code" above 0): its piece, or null when it is not one or carries no error text. */
function readErrorFrame(map: JsonMap): ChatStreamRespData | null | 'not-error' {
  const code = map.code;
  if (typeof code !== 'number' || !(code > 0)) return 'not-error';
  const error = map.error;
  if (typeof error !== 'string' || !Number.isSafeInteger(code)) return null;
  return new ChatStreamRespData(null, error, code, error);
}

/** The pieces of one WebSocket frame: an error frame or a chunk; none for a frame that is not text or is malformed. */
export function readSocketFrame(data: unknown): ChatStreamRespData[] {
  if (typeof data !== 'string') return [];
  const map = parseJsonObject(data);
  if (map === null) return [];
  const error = readErrorFrame(map);
  if (error !== 'not-error') return error === null ? [] : [error];
  return readChunk(map) ?? [];
}
