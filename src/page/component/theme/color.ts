/** A colour as a 32-bit 0xAARRGGBB number. */
export type Color = number;

export const BLACK: Color = 0xff000000;
export const TRANSPARENT: Color = 0x00000000;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Color): number {
  return color & 0xff;
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Color {
  return (
    ((clampChannel(alpha) << 24) | (clampChannel(red) << 16) | (clampChannel(green) << 8) | clampChannel(blue)) >>> 0
  );
}

/** The same colour with its alpha replaced (0 to 255). */
export function withAlpha(color: Color, alpha: number): Color {
  return fromArgb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/** Each channel moved linearly from `a` towards `b` by `t`, kept within 0 to 255. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromArgb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const hex2 = (channel: number) => channel.toString(16).padStart(2, '0');

/** CSS hex notation: "#rrggbb" when opaque, else "#rrggbbaa". */
export function colorToCss(color: Color): string {
  const rgb = `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
  const alpha = alphaOf(color);
  return alpha === 0xff ? rgb : rgb + hex2(alpha);
}

/** "r, g, b" for CSS rgba(var(--x-rgb), alpha). */
export function colorToRgbTriplet(color: Color): string {
  return `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * A colour sent by the server as hexadecimal text: six digits are opaque RRGGBB, otherwise the
 * number's low 32 bits are AARRGGBB; unreadable text gives black.
 */
export function stringToColor(text: string): Color {
  const digits = text.length === 6 ? 'FF' + text : text;
  if (!HEX_DIGITS.test(digits)) return BLACK;
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}
