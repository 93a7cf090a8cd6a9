import type { zh } from './zh';

export type LangKey = keyof typeof zh;
export type LanguageTable = Readonly<Record<LangKey, string>>;

/** The interface languages, in the order they are handed to the localisation service. */
export const LANGUAGE_CODES = ['zh', 'zh-CHS', 'en'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The table of one language; each loads on its own, so the first screen carries only the current one. */
export function loadLanguageTable(code: LanguageCode): Promise<LanguageTable> {
  return code === 'en' ? import('./en').then((m) => m.en) : import('./zh').then((m) => m.zh);
}

export const DEFAULT_LANGUAGE: LanguageCode = 'zh-CHS';

/** Device locale prefixes (language, script and country joined by "_") and their interface language, first match wins. */
export const languages: ReadonlyArray<readonly [prefix: string, code: LanguageCode]> = [
  ['zh_Hans_', 'zh-CHS'],
  ['en', 'en'],
];

export function isLanguageCode(value: string): value is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(value);
}

// Chinese tags that name no script: Traditional where it is written so, else Simplified.
const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * A BCP-47 language tag as the platform gives it ("zh-Hans-CN", "zh-CN", "en-US") in the
 * locale form `resolveSystemLanguage` reads ("zh_Hans_CN", "en_US"). A Chinese tag without a
 * script gets the one its region writes, and one without a region the script's main region.
 */
export function localeNameOfTag(tag: string): string {
  const parts = tag.trim().split(/[-_]/).filter((part) => part !== '');
  if (parts.length === 0) return '';
  const language = parts[0].toLowerCase();
  let script = parts.find((part, index) => index > 0 && /^[a-z]{4}$/i.test(part));
  let region = parts.find((part, index) => index > 0 && /^([a-z]{2}|\d{3})$/i.test(part))?.toUpperCase();
  script = script && script[0].toUpperCase() + script.slice(1).toLowerCase();
  if (language === 'zh') {
    script ??= region !== undefined && TRADITIONAL_REGIONS.has(region) ? 'Hant' : 'Hans';
    region ??= script === 'Hant' ? 'TW' : 'CN';
  }
  return [language, script, region].filter((part) => part !== undefined).join('_');
}

/** The interface language for a device locale such as "zh_Hans_CN"; "en" when no prefix matches. */
export function resolveSystemLanguage(locale: string): LanguageCode {
  const match = languages.find(([prefix]) => locale.startsWith(prefix));
  return match ? match[1] : 'en';
}

/** Puts `value` in place of every "%s" of a table text. */
export function fillPlaceholder(text: string, value: string | number): string {
  return text.split('%s').join(String(value));
}
