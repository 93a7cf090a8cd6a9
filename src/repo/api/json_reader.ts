import { parseISO } from 'date-fns';

/** A decoded JSON object, or a database row (column name to value). */
export type JsonMap = Record<string, unknown>;

/**
 * A value that does not fit its record. The message names the key path and the kind of
 * value found, never the value itself (it may be a token).
 */
export class JsonFormatError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? problem : `"${path}": ${problem}`);
    this.name = 'JsonFormatError';
  }

  /** The same error as seen from the object that holds it under `outer`. */
  within(outer: string): JsonFormatError {
    if (this.path === '') return new JsonFormatError(outer, this.problem);
    const sep = this.path.startsWith('[') ? '' : '.';
    return new JsonFormatError(`${outer}${sep}${this.path}`, this.problem);
  }
}

/** The kind of a JSON value, for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'an integer';
    if (Number.isInteger(value)) return 'an integer beyond 64-bit precision';
    return Number.isFinite(value) ? 'a number with a fraction' : 'a non-finite number';
  }
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

type Kind<T> = { name: string; test: (value: unknown) => value is T };

// Integers beyond 2^53 lose digits in a JS number, so they are refused rather than altered.
const INTEGER: Kind<number> = {
  name: 'an integer',
  test: (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
};
const NUMBER: Kind<number> = {
  name: 'a number',
  test: (v): v is number => typeof v === 'number' && Number.isFinite(v),
};
const TEXT: Kind<string> = { name: 'a text', test: (v): v is string => typeof v === 'string' };
const BOOLEAN: Kind<boolean> = { name: 'a boolean', test: (v): v is boolean => typeof v === 'boolean' };

/** A JSON object: not null, not a list. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function check<T>(value: unknown, kind: Kind<T>): T {
  if (kind.test(value)) return value;
  if (value === undefined || value === null) throw new JsonFormatError('', `missing (${kind.name} is required)`);
  throw new JsonFormatError('', `expected ${kind.name}, got ${describeValue(value)}`);
}

/** Runs `read` on a nested value, naming `path` in any error it raises. */
export function readWithin<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) throw error.within(path);
    throw error;
  }
}

/** An ISO 8601 date-time: with a zone (or "Z") it is that instant, without one local time. */
export function parseIsoDate(text: string): Date {
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) throw new JsonFormatError('', 'expected an ISO 8601 date-time, got text that does not parse');
  return date;
}

/** JSON held as text (a column or a key whose value is JSON text). */
export function decodeJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonFormatError('', 'expected JSON text, got text that does not parse');
  }
}

/** The JSON object a text holds; null for anything else (text that does not parse included). */
export function parseJsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Item readers for lists of plain values. */
export function readText(value: unknown): string {
  return check(value, TEXT);
}

/** Any value as text: texts stay, numbers and booleans give their digits or words, lists and objects their JSON. */
export function readTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A JSON object to be read as a record. */
export function readMap(value: unknown): JsonMap {
  if (isMap(value)) return value;
  if (value === undefined || value === null) throw new JsonFormatError('', 'missing (an object is required)');
  throw new JsonFormatError('', `expected an object, got ${describeValue(value)}`);
}

/** A top-level JSON array; one bad element fails the whole list. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) {
    if (value === undefined || value === null) throw new JsonFormatError('', 'missing (a list is required)');
    throw new JsonFormatError('', `expected a list, got ${describeValue(value)}`);
  }
  return value.map((item, i) => readWithin(`[${i}]`, () => readItem(item)));
}

/**
 * Reads the keys of one object strictly. An absent key and a null value are the same;
 * a present value of another kind always fails, whatever the key's default.
 */
export class JsonReader {
  private constructor(readonly map: JsonMap) {}

  static of(value: unknown): JsonReader {
    return new JsonReader(readMap(value));
  }

  /** The key is present with a value other than null. */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  /** The raw value, null when absent. */
  raw(key: string): unknown {
    return this.map[key] ?? null;
  }

  private required<T>(key: string, kind: Kind<T>): T {
    return readWithin(key, () => check(this.map[key], kind));
  }

  private optional<T>(key: string, kind: Kind<T>): T | null {
    return this.has(key) ? this.required(key, kind) : null;
  }

  int(key: string): number {
    return this.required(key, INTEGER);
  }
  intOr(key: string, fallback: number): number {
    return this.optional(key, INTEGER) ?? fallback;
  }
  intOpt(key: string): number | null {
    return this.optional(key, INTEGER);
  }

  number(key: string): number {
    return this.required(key, NUMBER);
  }
  numberOr(key: string, fallback: number): number {
    return this.optional(key, NUMBER) ?? fallback;
  }

  text(key: string): string {
    return this.required(key, TEXT);
  }
  textOr(key: string, fallback: string): string {
    return this.optional(key, TEXT) ?? fallback;
  }
  textOpt(key: string): string | null {
    return this.optional(key, TEXT);
  }

  bool(key: string): boolean {
    return this.required(key, BOOLEAN);
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.optional(key, BOOLEAN) ?? fallback;
  }
  boolOpt(key: string): boolean | null {
    return this.optional(key, BOOLEAN);
  }

  date(key: string): Date {
    const text = this.text(key);
    return readWithin(key, () => parseIsoDate(text));
  }
  dateOpt(key: string): Date | null {
    return this.has(key) ? this.date(key) : null;
  }

  object<T>(key: string, read: (value: unknown) => T): T {
    return readWithin(key, () => read(readMap(this.map[key])));
  }
  objectOpt<T>(key: string, read: (value: unknown) => T): T | null {
    return this.has(key) ? this.object(key, read) : null;
  }

  list<T>(key: string, readItem: (item: unknown) => T): T[] {
    return readWithin(key, () => readList(this.map[key], readItem));
  }
  /** A list that may be absent or null, giving an empty list. */
  listOrEmpty<T>(key: string, readItem: (item: unknown) => T): T[] {
    return this.has(key) ? this.list(key, readItem) : [];
  }
  listOpt<T>(key: string, readItem: (item: unknown) => T): T[] | null {
    return this.has(key) ? this.list(key, readItem) : null;
  }
}
