import { en } from './en';
import type { LanguageCode, LanguageTable } from './languages';
import { zh } from './zh';

/** Every language's table at once, for code that compares texts across languages; the interface loads only its own (`loadLanguageTable`). */
export const translations: Readonly<Record<LanguageCode, LanguageTable>> = {
  zh,
  'zh-CHS': zh,
  en,
};
