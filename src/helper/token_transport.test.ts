/*
 * Checks the rule for which addresses may carry the account token, and the warning logged when it
 * is withheld. The addresses cover TLS schemes, loopback hosts in the clear, look-alike hosts,
 * other schemes and text that doesn't parse.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { mayCarryToken, tokenWithheldWarning } from './token_transport';

describe('mayCarryToken', () => {
  it.each([
    ['https://api.example.com', true],
    ['wss://api.example.com/v1/chat/completions', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.8.9.10', true],
    ['ws://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://api.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://10.0.2.2:8787', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(mayCarryToken(url)).toBe(expected);
  });
});

describe('tokenWithheldWarning', () => {
  it('warns once for each new address', () => {
    const warn = vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    const warnInsecure = tokenWithheldWarning('server');
    for (const address of ['http://a.example', 'http://a.example', 'http://b.example', 'http://a.example']) warnInsecure(address);
    expect(warn.mock.calls.map(([message]) => message.split(' ')[3])).toEqual(['http://a.example', 'http://b.example', 'http://a.example']);
    warn.mockRestore();
  });
});
