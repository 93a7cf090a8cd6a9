import { createInstance, type i18n as I18n } from 'i18next';
import { Logger } from '#/helper/logger';
import type { Preferences } from '#/platform/preferences';
import { DEFAULT_LANGUAGE, isLanguageCode, loadLanguageTable, type LanguageCode, type LanguageTable } from './languages';

/** The preferences entry holding the last interface language chosen. */
export const LANGUAGE_PREFERENCE = 'interface-language';

export const NOT_FOUND = ' not found';

/** Looks a key up in the current table of `i18n`; never fails. */
export function lookup(i18n: I18n | null | undefined, key: string): string {
  if (!i18n?.isInitialized) return key + NOT_FOUND;
  // "%s" is filled by fillPlaceholder; i18next's own interpolation and nesting stay off.
  return i18n.t(key, { skipInterpolation: true });
}

function createI18n(language: LanguageCode, table: LanguageTable): I18n {
  const i18n = createInstance();
  void i18n.init({
    resources: { [language]: { translation: table } },
    lng: language,
    fallbackLng: false,
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    parseMissingKeyHandler: (key: string) => key + NOT_FOUND,
    react: { useSuspense: false },
  });
  return i18n;
}

async function readSavedLanguage(preferences: Preferences): Promise<LanguageCode> {
  try {
    const saved = await preferences.get(LANGUAGE_PREFERENCE);
    if (saved !== null && isLanguageCode(saved)) return saved;
    if (saved !== null) Logger.instance.w(`unknown interface language "${saved}", using ${DEFAULT_LANGUAGE}`);
  } catch (error) {
    Logger.instance.e('reading the interface language failed', error);
  }
  return DEFAULT_LANGUAGE;
}

/** The interface language and the lookup of texts in its table. */
export class Localization {
  private static _instance: Localization | null = null;

  static get instance(): Localization {
    Localization._instance ??= new Localization();
    return Localization._instance;
  }

  private _i18n: I18n | null = null;
  private preferences: Preferences | null = null;
  private current: LanguageCode = DEFAULT_LANGUAGE;

  private constructor() {}

  /** Starts in the language of the last switch, or in the default one when none was ever made. */
  async init(preferences: Preferences): Promise<void> {
    const language = await readSavedLanguage(preferences);
    const table = await loadLanguageTable(language);
    this.preferences = preferences;
    this.current = language;
    this._i18n = createI18n(language, table);
  }

  /** The i18next instance for the React provider; null before `init`. */
  get i18n(): I18n | null {
    return this._i18n;
  }

  get language(): LanguageCode {
    return this.current;
  }

  t(key: string): string {
    return lookup(this._i18n, key);
  }

  /**
   * Makes `code` current (every screen following the language redraws) and saves it for the
   * next start. A switch to the current language does nothing. Rejects when saving fails;
   * the switch then holds only until the app closes.
   */
  async switchLanguage(code: LanguageCode): Promise<void> {
    if (code === this.current) return;
    const i18n = this._i18n;
    const preferences = this.preferences;
    if (!i18n || !preferences) throw new Error('Localization.init has not run');
    this.current = code;
    // Saved before any await so that quick switches are stored in the order they were made.
    const saved = preferences.set(LANGUAGE_PREFERENCE, code);
    // The new language shows even when saving fails.
    const results = await Promise.allSettled([this.showLanguage(i18n, code), saved]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  /** Loads the table of `code` when it is not in yet, then draws in it, unless a later switch came meanwhile. */
  private async showLanguage(i18n: I18n, code: LanguageCode): Promise<void> {
    if (!i18n.hasResourceBundle(code, 'translation')) i18n.addResourceBundle(code, 'translation', await loadLanguageTable(code));
    if (this.current === code) await i18n.changeLanguage(code);
  }
}
