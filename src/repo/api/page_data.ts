import { JsonReader } from './json_reader';

/** A page of a list read by cursor; `lastId` is the next start id. */
export class OffsetPageData<T> {
  lastId!: number;
  data!: T[];

  constructor(fields: OffsetPageData<T>) {
    Object.assign(this, fields);
  }

  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): OffsetPageData<T> {
    const r = JsonReader.of(json);
    // Checked for their type although nothing keeps them.
    r.int('start_id');
    r.int('per_page');
    return new OffsetPageData<T>({ lastId: r.int('last_id'), data: r.list('data', readItem) });
  }
}

/** A numbered page of a list. */
export class PagedData<T> {
  page!: number;
  perPage!: number;
  total!: number | null;
  lastPage!: number | null;
  data!: T[];

  constructor(fields: PagedData<T>) {
    Object.assign(this, fields);
  }

  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): PagedData<T> {
    const r = JsonReader.of(json);
    return new PagedData<T>({
      page: r.intOr('page', 1),
      perPage: r.intOr('per_page', 20),
      total: r.intOpt('total'),
      lastPage: r.intOpt('last_page'),
      data: r.list('data', readItem),
    });
  }
}
