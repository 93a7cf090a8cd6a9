/*
 * Checks how HomeModelV2 fills absent keys, which keys it writes back and in what order, and that
 * a present value of the wrong type throws rather than taking the default.
 */
import { describe, expect, it } from 'vitest';
import { HomeModelV2 } from './home_model_v2';

describe('HomeModelV2', () => {
  it('from {} is an unnamed model slot with the key "model|"', () => {
    const slot = HomeModelV2.fromJson({});
    expect(slot).toMatchObject({ type: 'model', id: '', name: 'Unknown', avatarUrl: null, supportSearch: false });
    expect(slot.uniqueKey).toBe('model|');
  });

  it('writes its keys in order with absent values as null', () => {
    const slot = HomeModelV2.fromJson({ type: 'rooms', id: '12', name: 'Poet', support_reasoning: true });
    // Comparing the JSON text makes the key order part of the check; comparing objects would
    // ignore it.
    expect(JSON.stringify(slot.toJson())).toBe(
      '{"id":"12","type":"rooms","name":"Poet","model_id":null,"model_name":null,' +
        '"support_vision":false,"support_reasoning":true,"support_search":false,"avatar_url":null}',
    );
    expect(slot.uniqueKey).toBe('rooms|12');
  });

  it('fails on a value of the wrong type', () => {
    expect(() => HomeModelV2.fromJson({ support_search: 'yes' })).toThrow('"support_search": expected a boolean');
  });
});
