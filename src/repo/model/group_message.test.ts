/*
 * Checks that GroupMessage.fromJson drops an element's content yet still insists on an object.
 */
import { describe, expect, it } from 'vitest';
import { readList } from '#/repo/api/json_reader';
import { GroupMessage } from './group_message';

describe('GroupMessage', () => {
  it('becomes an empty message per object and fails the list on anything else', () => {
    const [m] = readList([{ id: 9, message: 'hi' }], GroupMessage.fromJson);
    expect([m.id, m.message, m.model, m.tokenConsumed, m.quotaConsumed, m.pid]).toEqual([0, '', '', 0, 0, 0]);
    // The valid first element doesn't rescue the list: the text at index 1 fails it.
    expect(() => readList([{}, 'x'], GroupMessage.fromJson)).toThrow('"[1]": expected an object, got a text');
  });
});
