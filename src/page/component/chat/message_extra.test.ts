/*
 * Checks how the JSON text in a message's `extra` turns into the progress display, notice,
 * document lists and error text of a row. Most cases go through `readMessageExtra` first and hand
 * its result to `rowProgress` or `rowInfo` with the newest-row flag, while `failedQuestionError`
 * takes the message itself. A field of the wrong type reads as its empty value and leaves the
 * other fields intact.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { failedQuestionError, readMessageExtra, rowInfo, rowProgress } from './message_extra';

/**
 * A string goes in as it stands, which lets a case supply malformed JSON; other values are
 * serialised first.
 */
const extraOf = (value: unknown) => ({ extra: typeof value === 'string' ? value : JSON.stringify(value) });
/**
 * This is already JSON text, so inside an extra object it is encoded twice, as `documentsOf`
 * expects.
 */
const results = JSON.stringify([{ title: 'A', source: 'https://a.example/', content: 'c', media: 'm', icon: '', index: '1' }]);
/**
 * The angle brackets show that a text went through translation.
 */
const t = (key: string) => `<${key}>`;

describe('the row states of the message list', () => {
  // Only the last state counts: ['thinking', 'drafting'] gives 'none' although thinking came
  // earlier. The newest-row flag matters for 'searching' and 'thinking', not for 'thinking-done'.
  it.each([
    // extra, newest?, progress kind, info shown
    ['states end with "thinking", no reasoning', { states: ['thinking'] }, true, 'thinking-wait'],
    ['states end with "thinking", reasoning', { states: ['thinking'], reasoning: 'hmm' }, true, 'thinking'],
    ['an older row still "thinking" (a cut stream)', { states: ['thinking'], reasoning: 'hmm' }, false, 'none'],
    ['states end with "searching"', { states: ['thinking', 'thinking-done', 'searching'] }, true, 'searching'],
    ['an older row still "searching"', { states: ['searching'] }, false, 'none'],
    ['"thinking-done" with reasoning, newest', { states: ['thinking', 'thinking-done'], reasoning: 'r' }, true, 'thinking-done'],
    ['"thinking-done" with reasoning, older', { states: ['thinking', 'thinking-done'], reasoning: 'r' }, false, 'thinking-done'],
    ['"thinking-done" with empty reasoning', { states: ['thinking-done'], reasoning: '' }, true, 'none'],
    ['an unknown last state', { states: ['thinking', 'drafting'], reasoning: 'r' }, true, 'none'],
    ['no states', { reasoning: 'r' }, true, 'none'],
    ['states that are no list', { states: 'thinking', reasoning: 'r' }, true, 'none'],
    ['malformed extra', '{not json', true, 'none'],
    ['extra that is a JSON list', '["thinking"]', true, 'none'],
    ['no extra at all', null, true, 'none'],
  ])('%s', (_name, extra, newest, kind) => {
    // Null bypasses `extraOf`, which would turn it into the text "null" instead of an absent
    // extra.
    const read = readMessageExtra(extra === null ? { extra: null } : extraOf(extra));
    expect(rowProgress(read, newest).kind).toBe(kind);
  });

  it('gives the finished card its time, and 0 for a time that is no number', () => {
    expect(rowProgress(readMessageExtra(extraOf({ states: ['thinking-done'], reasoning: 'r', thinking_time_consumed: 12.34 })), false)).toEqual({
      kind: 'thinking-done',
      reasoning: 'r',
      timeConsumed: 12.34,
    });
    // Numeric text is not converted: '12' gives 0, not 12.
    expect(readMessageExtra(extraOf({ thinking_time_consumed: '12' })).thinkingTimeConsumed).toBe(0);
  });

  it('shows "info" on the newest row only', () => {
    const extra = readMessageExtra(extraOf({ info: 'credits low' }));
    expect(rowInfo(extra, true)).toBe('credits low');
    expect(rowInfo(extra, false)).toBe('');
    expect(rowInfo(readMessageExtra(extraOf({ info: 5 })), true)).toBe('');
  });

  it('reads search results and reference documents from their JSON texts', () => {
    const extra = readMessageExtra(extraOf({ 'search-results': results, 'reference-documents': results }));
    expect(extra.searchResults.map((r) => [r.title, r.source, r.index])).toEqual([['A', 'https://a.example/', '1']]);
    expect(extra.referenceDocuments).toHaveLength(1);
  });

  // The last row fails before any decoding, because its value is a list and not a string; the
  // others are strings whose content cannot be read as documents.
  it.each([
    ['an "index" that is a number', JSON.stringify([{ title: 'A', index: 1 }])],
    ['text that is no JSON', '[{'],
    ['a list of texts', '["a"]'],
    ['a list instead of its JSON text', [{ title: 'A' }]],
  ])('counts %s as no results and logs it', (_name, value) => {
    const log = vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
    const extra = readMessageExtra(extraOf({ 'search-results': value, info: 'kept' }));
    expect(extra.searchResults).toEqual([]);
    // A failed document list must not cost the message its other fields.
    expect(extra.info).toBe('kept');
    expect(log.mock.calls.some(([line]) => /^------------> .+ <-----------$/.test(String(line)))).toBe(true);
    log.mockRestore();
  });

  // The first row relies on 'quota-exceeded' being a key of the zh table; the plain message is no
  // key, so it must come back without brackets.
  it.each([
    ['a table key, translated', { error: 'quota-exceeded' }, '<quota-exceeded>'],
    ['a plain message, unchanged', { error: 'upstream timed out' }, 'upstream timed out'],
    ['no error', {}, ''],
    ['an error that is no text', { error: 42 }, ''],
    ['malformed extra', '{', ''],
  ])('gives a failed question the error of %s', (_name, extra, text) => {
    expect(failedQuestionError(extraOf(extra), t)).toBe(text);
  });
});
