import { describe, expect, it } from 'vitest';
import { mayCarryToken } from './token_transport';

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
