import { Logger } from '#/helper/logger';
import { translations } from '#/lang/translations';
import { decodeJsonText, parseJsonObject, readList, type JsonMap } from '#/repo/api/json_reader';
import type { Message } from '#/repo/model/message';
import { ReferenceDocument } from '#/repo/model/reference_document';

/** What the message list reads of an answer's or a failed question's extra object. */
export type MessageExtra = {
  info: string;
  reasoning: string;
  /** The progress states in the order the server sent them. */
  states: string[];
  thinkingTimeConsumed: number;
  searchResults: ReferenceDocument[];
  referenceDocuments: ReferenceDocument[];
  error: string;
};

const EMPTY: JsonMap = {};

const extraObject = (extra: string | null): JsonMap => (extra === null ? null : parseJsonObject(extra)) ?? EMPTY;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A key holding the JSON text of a list of documents; anything unreadable is an empty list. */
function documentsOf(value: unknown): ReferenceDocument[] {
  try {
    const text = value === undefined || value === null ? '[]' : value;
    if (typeof text !== 'string') throw new Error(`expected JSON text, got ${typeof text}`);
    return readList(decodeJsonText(text), ReferenceDocument.fromJson);
  } catch (error) {
    Logger.instance.d(`------------> ${String(error)} <-----------`);
    return [];
  }
}

/** Reads a message's extra text; text that is not a JSON object counts as an empty object. */
export function readMessageExtra(message: Pick<Message, 'extra'>): MessageExtra {
  const extra = extraObject(message.extra);
  const states = Array.isArray(extra.states) ? extra.states.filter((state): state is string => typeof state === 'string') : [];
  const time = extra.thinking_time_consumed;
  return {
    info: textOf(extra.info),
    reasoning: textOf(extra.reasoning),
    states,
    thinkingTimeConsumed: typeof time === 'number' && Number.isFinite(time) ? time : 0,
    searchResults: documentsOf(extra['search-results']),
    referenceDocuments: documentsOf(extra['reference-documents']),
    error: textOf(extra.error),
  };
}

/** What the progress area above a bubble shows. */
export type RowProgress =
  | { kind: 'none' }
  | { kind: 'searching' }
  /** Thinking has begun and no reasoning arrived yet. */
  | { kind: 'thinking-wait' }
  /** Reasoning streams in: the card stays open. */
  | { kind: 'thinking'; reasoning: string }
  | { kind: 'thinking-done'; reasoning: string; timeConsumed: number };

/** The progress display of a row: searching and thinking show only on the newest row. */
export function rowProgress(extra: MessageExtra, isNewest: boolean): RowProgress {
  const last = extra.states.at(-1);
  if (last === 'searching' && isNewest) return { kind: 'searching' };
  if (last === 'thinking' && isNewest) return extra.reasoning === '' ? { kind: 'thinking-wait' } : { kind: 'thinking', reasoning: extra.reasoning };
  if (last === 'thinking-done' && extra.reasoning !== '') return { kind: 'thinking-done', reasoning: extra.reasoning, timeConsumed: extra.thinkingTimeConsumed };
  return { kind: 'none' };
}

/** The server notice of a row, shown only on the newest row. */
export function rowInfo(extra: MessageExtra, isNewest: boolean): string {
  return isNewest ? extra.info : '';
}

/** Whether the text is a key of the localisation tables. */
export function isLanguageKey(text: string): boolean {
  return Object.hasOwn(translations.zh, text);
}

/** A stored text shown translated when it is a table key, else unchanged. */
export function translateIfKey(text: string, t: (key: string) => string): string {
  return isLanguageKey(text) ? t(text) : text;
}

/** The error text of a failed question: its extra's "error", translated when it is a key; "" when there is none. */
export function failedQuestionError(message: Pick<Message, 'extra'>, t: (key: string) => string): string {
  const error = textOf(extraObject(message.extra).error);
  return error === '' ? '' : translateIfKey(error, t);
}
