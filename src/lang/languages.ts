import { en } from './en';
import { zh } from './zh';

export type LangKey = keyof typeof zh;
export type LanguageTable = Readonly<Record<LangKey, string>>;

/** The interface languages and their tables, in the order they are handed to the localisation service. */
export const translations = {
  zh: zh as LanguageTable,
  'zh-CHS': zh as LanguageTable,
  en,
} as const;

export type LanguageCode = keyof typeof translations;

export const DEFAULT_LANGUAGE: LanguageCode = 'zh-CHS';

/** Device locale prefixes (language, script and country joined by "_") and their interface language, first match wins. */
export const languages: ReadonlyArray<readonly [prefix: string, code: LanguageCode]> = [
  ['zh_Hans_', 'zh-CHS'],
  ['en', 'en'],
];

export function isLanguageCode(value: string): value is LanguageCode {
  return Object.hasOwn(translations, value);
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
