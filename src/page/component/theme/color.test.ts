/*
 * Checks parsing, blending and CSS output of packed 0xAARRGGBB colours, mostly at their edges.
 */
import { describe, expect, it } from 'vitest';
import { colorToCss, lerpColor, stringToColor, withAlpha } from './color';

describe('stringToColor', () => {
  // Only six-character text gets the opaque prefix, so "FFF" keeps alpha 0. Nine digits lose the
  // top one, and " 4CAF5" is six characters long but fails the hex check.
  it.each([
    ['4CAF50', 0xff4caf50],
    ['804CAF50', 0x804caf50],
    ['ffffff', 0xffffffff],
    ['FFFFFFFF', 0xffffffff],
    ['FFF', 0x00000fff],
    ['#4CAF50', 0xff000000],
    ['GG0000', 0xff000000],
    ['', 0xff000000],
    [' 4CAF5', 0xff000000],
    ['1FF4CAF50', 0xff4caf50],
  ])('%j gives %s', (text, expected) => {
    expect(stringToColor(text)).toBe(expected);
  });
});

describe('colour helpers', () => {
  it('interpolates every channel and keeps it in range', () => {
    // Halfway between 0 and 255 is 127.5, which rounds to 128, or 0x80.
    expect(lerpColor(0xff000000, 0x00ffffff, 0.5)).toBe(0x80808080);
    expect(lerpColor(0xff102030, 0xff203040, 0)).toBe(0xff102030);
    expect(lerpColor(0xff102030, 0xff203040, 1)).toBe(0xff203040);
    expect(lerpColor(0xff000000, 0xffffffff, 2)).toBe(0xffffffff);
  });

  it('writes CSS hex with alpha only when not opaque', () => {
    expect(colorToCss(0xff6128ff)).toBe('#6128ff');
    expect(colorToCss(0x95e8e8e8)).toBe('#e8e8e895');
    expect(colorToCss(withAlpha(0xff4b4b4b, 150))).toBe('#4b4b4b96');
  });
});
