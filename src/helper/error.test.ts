/*
 * Checks how a failure becomes what the user sees: a status turns into a key with an action, a
 * plain text or null, and an error turns into a key or a text. The answer to a 401 depends on the
 * shared `APIServer` instance, so its `isSignedIn` getter is replaced before the mapping runs and
 * restored after each test. The translator is passed in as a function, which keeps the real
 * language tables out of the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIServer } from '#/repo/api_server';
import { APIError, ChatRequestFailure, LanguageText, resolveError, resolveErrorMessage, resolveHTTPStatusCode } from './error';

afterEach(() => vi.restoreAllMocks());

const signedIn = (value: boolean) => vi.spyOn(APIServer.instance, 'isSignedIn', 'get').mockReturnValue(value);
/**
 * Flattens a `LanguageText` to message and action, so a wrong action fails the comparison too;
 * texts and null pass through.
 */
const key = (value: unknown) => (value instanceof LanguageText ? [value.message, value.action] : value);

describe('resolveHTTPStatusCode', () => {
  // Each row holds status, options, signed-in state and expected result. A 500 with an empty
  // message gives the key because '' is falsy; 403 and 503 have no case of their own and give
  // null.
  it.each<[number, { isChat?: boolean; message?: string | null; fromOwnEndpoint?: boolean }, boolean, unknown]>([
    [400, {}, false, '请求参数错误'],
    [401, { fromOwnEndpoint: true }, true, ['openai-auth-failed', null]],
    [401, {}, true, ['account-need-re-signin', 're-signin']],
    [401, {}, false, ['sign-in-required', 'sign-in']],
    [402, {}, true, ['quota-exceeded', 'payment']],
    [403, {}, true, null],
    [404, { isChat: true }, true, ['model-not-found', null]],
    [404, {}, true, null],
    [429, { isChat: true }, true, ['too-many-requests-or-payment-required', null]],
    [429, {}, true, ['too-many-requests', null]],
    [451, {}, true, ['model-not-valid', null]],
    [500, { message: 'upstream exploded' }, true, 'upstream exploded'],
    [500, { message: '' }, true, ['internal-server-error', null]],
    [502, {}, true, ['bad-gateway', null]],
    [503, {}, true, null],
  ])('%i %o (signed in: %s)', (status, options, isSignedIn, expected) => {
    signedIn(isSignedIn);
    expect(key(resolveHTTPStatusCode(status, options))).toEqual(expected);
  });
});

describe('resolveErrorMessage', () => {
  it('maps a chat failure by its status, falling back to its message', () => {
    signedIn(true);
    expect(resolveErrorMessage(new ChatRequestFailure('upstream exploded', 500), { isChat: true })).toBe('upstream exploded');
    expect(key(resolveErrorMessage(new ChatRequestFailure('', 500), { isChat: true }))).toEqual(['internal-server-error', null]);
    expect(key(resolveErrorMessage(new ChatRequestFailure('no such model', 404), { isChat: true }))).toEqual(['model-not-found', null]);
    // Without `isChat` a 404 maps to null, so the failure's own message is shown. The 418 below
    // has no case and takes the same way out, even in a chat.
    expect(resolveErrorMessage(new ChatRequestFailure('no such model', 404))).toBe('no such model');
    expect(resolveErrorMessage(new ChatRequestFailure('teapot', 418), { isChat: true })).toBe('teapot');
  });

  it('gives "openai-auth-failed" only for a 401 of the own endpoint', () => {
    signedIn(true);
    expect(key(resolveErrorMessage(new ChatRequestFailure('bad key', 401, true), { isChat: true }))).toEqual(['openai-auth-failed', null]);
    // The third constructor argument is left out, so `fromOwnEndpoint` is false and the 401 is
    // about the account.
    expect(key(resolveErrorMessage(new ChatRequestFailure('bad token', 401), { isChat: true }))).toEqual(['account-need-re-signin', 're-signin']);
  });

  it('gives other errors as their text, and keeps a LanguageText', () => {
    const text = new LanguageText('quota-exceeded', 'payment');
    // `toBe` asks for the same object, so the action is kept along with the key.
    expect(resolveErrorMessage(text)).toBe(text);
    expect(resolveErrorMessage(new Error('socket closed'))).toBe('socket closed');
    expect(resolveErrorMessage('plain')).toBe('plain');
  });
});

describe('resolveError', () => {
  it('looks a LanguageText up and shows anything else as its text', () => {
    const table: Record<string, string> = { 'quota-exceeded': 'Not enough credits' };
    // Marks unknown keys visibly, which proves that a `LanguageText` went through the lookup while
    // the `APIError` text below did not.
    const t = (k: string) => table[k] ?? `${k} not found`;
    expect(resolveError(new LanguageText('quota-exceeded', 'payment'), t)).toBe('Not enough credits');
    expect(resolveError(new LanguageText('no-such-key'), t)).toBe('no-such-key not found');
    expect(resolveError(new APIError('没有权限', 403), t)).toBe('没有权限');
    expect(resolveError(42, t)).toBe('42');
  });
});
