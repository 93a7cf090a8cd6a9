/*
 * Checks the two page shapes, one moved on by a cursor and one by page number. Both take the item
 * reader as an argument, so the tests can use a real record or a bare id.
 */
import { describe, expect, it } from 'vitest';
import { OffsetPageData, PagedData } from './page_data';
import { NotifyMessage } from './notify_message';
import { JsonReader } from './json_reader';

const readId = (item: unknown) => JsonReader.of(item).int('id');

describe('OffsetPageData', () => {
  it('reads the cursor and items, and requires start_id and per_page though it keeps neither', () => {
    const body = { start_id: 0, per_page: 20, last_id: 12, data: [{ id: 12, title: 't', content: 'c' }] };
    const page = OffsetPageData.fromJson(body, NotifyMessage.fromJson);
    expect(page.lastId).toBe(12);
    expect(page.data[0].articleId).toBe(12);
    // Setting per_page to undefined overrides the copied 20 and is read as absent.
    expect(() => OffsetPageData.fromJson({ ...body, per_page: undefined }, readId)).toThrow('"per_page": missing');
    expect(() => OffsetPageData.fromJson({ ...body, start_id: '0' }, readId)).toThrow('"start_id": expected an integer');
  });
});

describe('PagedData', () => {
  it('defaults to page 1 of 20 and requires data', () => {
    // Only the data list is required; total and lastPage stay null when the reply leaves them out.
    expect(PagedData.fromJson({ data: [{ id: 1 }] }, readId)).toEqual({ page: 1, perPage: 20, total: null, lastPage: null, data: [1] });
    expect(() => PagedData.fromJson({ page: 2 }, readId)).toThrow('"data": missing (a list is required)');
  });
});
