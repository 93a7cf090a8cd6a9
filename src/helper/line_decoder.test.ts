/*
 * Feeds byte chunks cut at awkward places through one decoder and compares the lines from every
 * push, plus what the end releases, with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { LineDecoder } from './line_decoder';

function decode(chunks: (string | number[])[]): string[] {
  const decoder = new LineDecoder();
  const lines: string[] = [];
  // Strings are encoded as UTF-8 while number arrays go in as raw bytes, which lets a case cut
  // inside a character: 0xe5, 0xa4 and 0xa9 arrive apart and join into one.
  for (const chunk of chunks) lines.push(...decoder.push(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)));
  return [...lines, ...decoder.end()];
}

describe('LineDecoder', () => {
  it.each<[string, (string | number[])[], string[]]>([
    ['a character split across three chunks', ['a', [0xe5], [0xa4], [0xa9, 0x0a], 'b'], ['a天', 'b']],
    ['CRLF split between its two bytes', ['one\r', '\ntwo\r\n'], ['one', 'two']],
    ['a lone CR ending a line', ['one\rtwo\r', 'three'], ['one', 'two', 'three']],
    ['empty lines kept for the reader to skip', ['a\n\nb\n'], ['a', '', 'b']],
    ['a last line without an ending', ['data: x'], ['data: x']],
    ['a body cut inside a character', ['ok\n', [0xe5, 0xa4]], ['ok', '\ufffd']],
  ])('%s', (_name, chunks, lines) => {
    expect(decode(chunks)).toEqual(lines);
  });
});
