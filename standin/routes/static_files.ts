/*
 * Generates placeholder pictures and audio on request instead of reading files. Names pick a
 * colour through a shared hue function, so the same name gives the same picture each time; the
 * voice route ignores its name and returns the same silence.
 */
import type { Router } from '../router';

const HUES: Record<string, number> = { aurora: 150, dunes: 35, forest: 110, ocean: 205 };

function hueOf(name: string): number {
  if (HUES[name] !== undefined) return HUES[name];
  // Keeps a running value below 360, a valid hue. For "ab": 97, then (97 * 31 + 98) % 360 = 225.
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) % 360;
  return hash;
}

const avatarSvg = (name: string): string => {
  const hue = hueOf(name);
  const first = name.slice(0, 1).toUpperCase();
  // Anything but a Latin letter or digit shows as "?", so a character such as "<" cannot break the
  // SVG markup.
  const letter = /^[A-Z0-9]$/.test(first) ? first : '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="hsl(${hue},60%,55%)"/><text x="64" y="82" font-size="56" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
};

const backgroundSvg = (name: string): string => {
  // Without the suffix "ocean.svg" finds the listed hue 205; the gradient then ends at 245.
  const hue = hueOf(name.replace(/\.svg$/, ''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,35%)"/></linearGradient></defs><rect width="720" height="1280" fill="url(#g)"/></svg>`;
};

/** Half a second of silence as 16-bit mono WAV at 8 kHz. */
function silentWav(): Buffer {
  const samples = 4000;
  // The header takes 44 bytes and the samples 8000. Buffer.alloc fills with zeros, which is
  // silence in signed 16-bit audio.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 8044 - 8 = 8036.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of 2 bytes on one channel.
  wav.writeUInt32LE(16000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  return wav;
}

const IMMUTABLE = { 'Cache-Control': 'public, max-age=86400' };

/** The pictures and audio that the records link to. */
export function registerStaticFiles(router: Router): void {
  router.get('/static/avatars/:name', (req) => ({ body: avatarSvg(req.params.name), contentType: 'image/svg+xml', headers: IMMUTABLE }));
  router.get('/static/backgrounds/:name', (req) => ({ body: backgroundSvg(req.params.name), contentType: 'image/svg+xml', headers: IMMUTABLE }));
  router.get('/static/voice/:name', () => ({ body: silentWav(), contentType: 'audio/wav', headers: IMMUTABLE }));
}
