/*
 * Checks the reading of credit grants: which detail field has a fallback and which one is
 * required.
 */
import { describe, expect, it } from 'vitest';
import { QuotaResp } from './quota_resp';

describe('QuotaResp', () => {
  const detail = {
    id: 1,
    user_id: 2,
    quota: 100,
    rest: 40,
    period_start_at: '2024-01-01T00:00:00Z',
    period_end_at: '2024-02-01T00:00:00Z',
    expired: false,
  };

  // The sample detail has no `created_at`, so its creation time must equal the period start,
  // 2024-01-01.
  it('takes a detail creation time from its period start when absent', () => {
    const [read] = QuotaResp.fromJson({ total: 40, details: [detail] }).details;
    expect(read.createdAt.toISOString()).toBe('2024-01-01T00:00:00.000Z');
    expect(read.note).toBeNull();
  });

  // The error path carries the list index, so "details[0]" points at the first grant.
  it('fails on a detail without expired', () => {
    expect(() => QuotaResp.fromJson({ total: 40, details: [{ ...detail, expired: undefined }] })).toThrow(
      '"details[0].expired": missing',
    );
  });
});
