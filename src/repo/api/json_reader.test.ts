/*
 * Exercises JsonReader directly and then through the record classes built on it. The shared rule
 * under test is strictness: an absent or null key may take a default, but a present value of
 * another kind fails even where a default exists. Messages are compared exactly in most cases,
 * because they carry the key path and must not carry the value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, readList, readTextForm } from './json_reader';
import { UserInfo } from './user';
import { SignInResp } from './sign_in_resp';
import { VersionCheckResp } from './version_check_resp';
import { UserAPIKey } from './user_api_key';
import { RoomInServer } from './room_in_server';
import { AdminModelMeta } from './admin/admin_model';
import { UploadInitResponse } from './upload_init_response';

/**
 * Runs a read that has to fail and returns its JsonFormatError, so a test can compare the whole
 * message. Other errors are rethrown unchanged, and a read that succeeds ends in the last throw,
 * so it cannot pass unnoticed.
 */
function failure(read: () => unknown): JsonFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  throw new Error('the read succeeded');
}

describe('JsonReader', () => {
  // 2 ** 60 is a whole number but above 2^53 - 1, so it gets its own message instead of the one
  // for fractions.
  it.each([
    ['int', 1.5, 'expected an integer, got a number with a fraction'],
    ['int', '3', 'expected an integer, got a text'],
    ['int', 2 ** 60, 'expected an integer, got an integer beyond 64-bit precision'],
    ['bool', 'true', 'expected a boolean, got a text'],
    ['bool', 1, 'expected a boolean, got an integer'],
    ['text', 5, 'expected a text, got an integer'],
    ['text', ['a'], 'expected a text, got a list'],
    ['number', 'x', 'expected a number, got a text'],
  ] as const)('%s refuses %j whether required or defaulted', (kind, value, problem) => {
    const r = JsonReader.of({ k: value });
    const required = { int: () => r.int('k'), bool: () => r.bool('k'), text: () => r.text('k'), number: () => r.number('k') };
    // The fallbacks have the right type, so a reader that swallowed the mismatch would return one
    // of them and the test would fail on the missing error.
    const defaulted = {
      int: () => r.intOr('k', 0),
      bool: () => r.boolOr('k', false),
      text: () => r.textOr('k', ''),
      number: () => r.numberOr('k', 0),
    };
    expect(failure(required[kind]).message).toBe(`"k": ${problem}`);
    expect(failure(defaulted[kind]).message).toBe(`"k": ${problem}`);
  });

  it('treats an absent key and null alike', () => {
    for (const json of [{}, { k: null }]) {
      const r = JsonReader.of(json);
      // The fallbacks differ from 0, "" and false, so a reader returning a bare zero value would
      // be noticed.
      expect([r.intOr('k', 7), r.textOr('k', 'd'), r.boolOr('k', true), r.numberOr('k', 0.5)]).toEqual([7, 'd', true, 0.5]);
      expect([r.intOpt('k'), r.textOpt('k'), r.boolOpt('k'), r.dateOpt('k')]).toEqual([null, null, null, null]);
      expect(r.listOrEmpty('k', readTextForm)).toEqual([]);
      expect(failure(() => r.int('k')).message).toBe('"k": missing (an integer is required)');
    }
  });

  it('accepts integers written with an exponent and reals for numbers', () => {
    // JSON.parse turns 1e3 into the plain number 1000, which passes the integer check; the whole
    // number 2 is also accepted where a real is asked for.
    const r = JsonReader.of(JSON.parse('{"a": 1e3, "b": 2, "c": 0.25}'));
    expect([r.int('a'), r.number('b'), r.number('c')]).toEqual([1000, 2, 0.25]);
  });

  it('names the whole key path of a nested failure', () => {
    // The path grows from the inside out: the failing read reports "used", and the enclosing read
    // puts "quota" in front. In the list below, "a" becomes "[1].a", with the index counted from
    // zero.
    const body = { user: { id: 1 }, quota: { quota: 1, rest: 1, used: 1.5 }, control: {} };
    expect(failure(() => UserInfo.fromJson(body)).message).toBe('"quota.used": expected an integer, got a number with a fraction');
    const list = [{ a: 1 }, { a: 'x' }];
    expect(failure(() => readList(list, (item) => JsonReader.of(item).int('a'))).message).toBe(
      '"[1].a": expected an integer, got a text',
    );
    // A failure at the root has an empty path, so the message starts without a quoted key.
    expect(failure(() => UserInfo.fromJson([])).message).toBe('expected an object, got a list');
  });

  it('never puts the offending value in the message', () => {
    // The token sits inside a list, so the read fails while holding it; the message may name only
    // the kind, "a list".
    const message = failure(() => SignInResp.fromJson({ id: 1, name: 'n', token: ['secret-token'] })).message;
    expect(message).toBe('"token": expected a text, got a list');
  });

  describe('dates', () => {
    const savedTz = process.env.TZ;
    beforeAll(() => {
      // Fixes local time at UTC+8 so that the expected instants below do not depend on the machine
      // running the tests.
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      process.env.TZ = savedTz;
    });

    // An offset is subtracted to reach UTC: 03:04:05+08:00 is 19:04:05 on the day before, and
    // 03:04:05-0130 is 04:34:05 on the same day. Digits past the milliseconds are dropped, so
    // .123456789 counts as 123 ms.
    it.each([
      ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
      ['2024-01-02T03:04:05.123456789+08:00', Date.UTC(2024, 0, 1, 19, 4, 5, 123)],
      ['2024-01-02T03:04:05-0130', Date.UTC(2024, 0, 2, 4, 34, 5)],
    ])('%s with a zone is that instant', (text, millis) => {
      expect(JsonReader.of({ d: text }).date('d').getTime()).toBe(millis);
    });

    // A bare date is local midnight here, unlike new Date('2024-01-02'), which JavaScript takes as
    // midnight UTC.
    it.each([
      ['2024-01-02T03:04:05', [3, 4, 5, 0]],
      ['2024-01-02 03:04:05.250', [3, 4, 5, 250]],
      ['2024-01-02', [0, 0, 0, 0]],
    ])('%s without a zone is local time', (text, [h, m, s, ms]) => {
      const date = JsonReader.of({ d: text }).date('d');
      expect(date.getTime()).toBe(new Date(2024, 0, 2, h, m, s, ms).getTime());
      // Pins the result to UTC+8, which the line above cannot do, as both of its sides would shift
      // together under another zone.
      expect(date.getTime()).toBe(Date.UTC(2024, 0, 2, h, m, s, ms) - 8 * 3600_000);
    });

    // February 30 must not roll over into March, and an empty text is a present value, so it fails
    // instead of counting as absent.
    it.each(['yesterday', '', '2024-02-30T00:00:00', '2024-01-02T25:00:00'])('%j fails', (text) => {
      expect(failure(() => JsonReader.of({ d: text }).date('d')).message).toBe(
        '"d": expected an ISO 8601 date-time, got text that does not parse',
      );
    });

    it('refuses a date sent as a number', () => {
      // dateOpt gives null for an absent or null key only; a number is present, so it reaches the
      // text check and fails there.
      expect(failure(() => JsonReader.of({ d: 1700000000000 }).dateOpt('d')).message).toBe(
        '"d": expected a text, got an integer',
      );
    });
  });
});

describe('records read strictly', () => {
  // Each of these bodies holds just the keys its record requires. The table below changes or adds
  // one key at a time, so the failure can be put down to that key.
  const signIn = { id: 1, name: 'n', token: 't' };
  const version = { server_version: '2.0.1', url: 'u', message: 'm' };
  const apiKey = { id: 1, name: 'k', token: 't', status: 1 };
  const room = { id: 1, user_id: 2, name: 'r' };
  const upload = { bucket: 'b', key: 'k', token: 't', url: 'u' };

  it.each([
    ['SignInResp id 1.5', () => SignInResp.fromJson({ ...signIn, id: 1.5 }), '"id"'],
    ['SignInResp is_new_user "true"', () => SignInResp.fromJson({ ...signIn, is_new_user: 'true' }), '"is_new_user"'],
    ['SignInResp reward "5"', () => SignInResp.fromJson({ ...signIn, reward: '5' }), '"reward"'],
    ['VersionCheckResp has_update 1', () => VersionCheckResp.fromJson({ ...version, has_update: 1 }), '"has_update"'],
    ['UserAPIKey valid_before unparsable', () => UserAPIKey.fromJson({ ...apiKey, valid_before: 'soon' }), '"valid_before"'],
    ['RoomInServer max_context 10.5', () => RoomInServer.fromJson({ ...room, max_context: 10.5 }), '"max_context"'],
    ['RoomInServer members as text', () => RoomInServer.fromJson({ ...room, members: 'a,b' }), '"members"'],
    ['RoomInServer CreatedAt as number', () => RoomInServer.fromJson({ ...room, CreatedAt: 5 }), '"CreatedAt"'],
    ['UploadInitResponse uploaded "false"', () => UploadInitResponse.fromJson({ ...upload, uploaded: 'false' }), '"uploaded"'],
    ['AdminModelMeta temperature "0.7"', () => AdminModelMeta.fromJson({ temperature: '0.7' }), '"temperature"'],
  ])('%s fails', (_name, read, key) => {
    // Compares the key path with its closing colon, so a failure on a longer path such as "id.x"
    // would not match "id"; the problem text is left open.
    expect(failure(read).message.startsWith(`${key}:`)).toBe(true);
  });

  it('read fully with only their required keys', () => {
    expect(SignInResp.fromJson(signIn)).toMatchObject({ email: null, phone: null, isNewUser: false, reward: 0, needBindPhone: false });
    expect(VersionCheckResp.fromJson(version)).toMatchObject({ hasUpdate: false, forceUpdate: false });
    expect(UploadInitResponse.fromJson(upload).uploaded).toBe(false);
    expect(UserAPIKey.fromJson(apiKey)).toMatchObject({ userId: null, validBefore: null, createdAt: null });
  });
});
