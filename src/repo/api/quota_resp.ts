/*
 * Reads a user's credit total and the list of grants behind it, each element through the detail
 * reader; the total is taken from the reply, not summed here.
 */
import { JsonReader } from './json_reader';

/** One grant of credits to a user. */
export class QuotaDetail {
  id!: number;
  userId!: number;
  quota!: number;
  rest!: number;
  note!: string | null;
  periodStartAt!: Date;
  periodEndAt!: Date;
  expired!: boolean;
  createdAt!: Date;

  constructor(fields: QuotaDetail) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): QuotaDetail {
    const r = JsonReader.of(json);
    // Read before the object is built because it is used twice: as the period start and as the
    // creation time when `created_at` is absent.
    const periodStartAt = r.date('period_start_at');
    return new QuotaDetail({
      id: r.int('id'),
      userId: r.int('user_id'),
      quota: r.int('quota'),
      rest: r.int('rest'),
      note: r.textOpt('note'),
      periodStartAt,
      periodEndAt: r.date('period_end_at'),
      expired: r.bool('expired'),
      createdAt: r.dateOpt('created_at') ?? periodStartAt,
    });
  }
}

/** A user's credit grants. */
export class QuotaResp {
  total!: number;
  details!: QuotaDetail[];

  constructor(fields: QuotaResp) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): QuotaResp {
    const r = JsonReader.of(json);
    // The reader can be passed unbound because it names its class instead of using `this`.
    return new QuotaResp({ total: r.int('total'), details: r.list('details', QuotaDetail.fromJson) });
  }
}
