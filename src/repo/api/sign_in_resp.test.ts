/*
 * Checks that a sign-in reply survives being written to JSON and read back, and that a reply
 * without a token is refused.
 */
import { describe, expect, it } from 'vitest';
import { SignInResp } from './sign_in_resp';

describe('SignInResp', () => {
  it('writes its eight keys in order, absent values as null, and reads back the same', () => {
    const resp = SignInResp.fromJson({ id: 9, name: 'Bo', token: 'a.b.c', reward: 50, extra: 'ignored' });
    const json = resp.toJson();
    // Comparing the string, not the object, also fixes the key order and shows that `extra` is
    // dropped.
    expect(JSON.stringify(json)).toBe(
      '{"id":9,"name":"Bo","email":null,"phone":null,"token":"a.b.c","is_new_user":false,"reward":50,"need_bind_phone":false}',
    );
    expect(SignInResp.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(resp);
  });

  it('fails without a token', () => {
    expect(() => SignInResp.fromJson({ id: 9, name: 'Bo' })).toThrow('"token": missing');
  });
});
