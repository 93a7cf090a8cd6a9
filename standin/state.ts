import type { Fields } from './http';

export type LogEntry = {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Fields;
  /** Request header pairs in the order the client sent them. */
  headers: Fields;
  fields: Fields;
  files: { field: string; filename: string; mimeType: string; size: number }[];
  json: unknown;
  status: number;
};

/** Everything the stand-in remembers; tests reset it between cases. */
export class StandinState {
  log: LogEntry[] = [];
  seq = 0;
  /** Replaces the whole capability manifest when set. */
  capabilities: Record<string, unknown> | null = null;

  reset(): void {
    this.log = [];
    this.capabilities = null;
  }
}
