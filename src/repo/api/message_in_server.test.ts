/*
 * Checks the defaults a sparse message element gets, and that CreatedAt has none, so its absence
 * is an error.
 */
import { describe, expect, it } from 'vitest';
import { MessageInServer } from './message_in_server';
import { readList } from './json_reader';

describe('MessageInServer', () => {
  it('reads a sparse element with its defaults', () => {
    expect(MessageInServer.fromJson({ CreatedAt: '2024-05-01T08:00:00Z' })).toMatchObject({
      id: 0,
      message: '',
      role: 1,
      status: 1,
      pid: 0,
      error: '',
      model: '',
    });
  });

  it('fails the whole list when one element has no CreatedAt', () => {
    const list = [{ CreatedAt: '2024-05-01T08:00:00Z' }, { id: 2 }];
    // fromJson can be passed unbound because it names its class instead of using "this".
    expect(() => readList(list, MessageInServer.fromJson)).toThrow('"[1].CreatedAt": missing');
  });
});
