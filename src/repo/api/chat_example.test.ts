/*
 * Contrasts the two readers of a chat example: `fromTagJson` turns numeric models into text and
 * accepts a missing list, while `fromJson` refuses both.
 */
import { describe, expect, it } from 'vitest';
import { ChatExample } from './chat_example';
import { readList } from './json_reader';

describe('ChatExample', () => {
  const numbered = { title: 'Hi', models: [1, 'gpt-4'] };

  it('keeps model numbers as text in the examples of one tag', () => {
    expect(ChatExample.fromTagJson(numbered)).toEqual({ title: 'Hi', content: null, models: ['1', 'gpt-4'], tags: [] });
    expect(ChatExample.fromTagJson({ title: 'Hi' }).models).toEqual([]);
  });

  it('fails the list of all examples on a number or an absent models', () => {
    // The bad example is second and its number first, hence "[1].models[0]"; the valid first
    // example does not save the list.
    expect(() => readList([{ title: 'a', models: [] }, numbered], ChatExample.fromJson)).toThrow(
      '"[1].models[0]": expected a text, got an integer',
    );
    expect(() => ChatExample.fromJson({ title: 'Hi' })).toThrow('"models": missing');
  });
});
