import { useCallback, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { isLanguageCode, type LanguageCode } from './languages';
import { Localization, NOT_FOUND } from './localization';

/** Hands the localisation service to every screen below it; mount it once around the root view. */
export function LangProvider({ children }: { children: ReactNode }) {
  const i18n = Localization.instance.i18n;
  if (!i18n) return <>{children}</>;
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

export type Lang = {
  language: LanguageCode;
  /** The text of `key` in the current table, or the key followed by " not found". */
  t: (key: string) => string;
};

/** The current language and its lookup; the calling component redraws on every language switch. */
export function useLang(): Lang {
  // The `t` of useTranslation changes on every switch, so memoised children redraw too.
  const { t: i18nextT, i18n, ready } = useTranslation();
  const t = useCallback(
    (key: string) => (ready ? i18nextT(key, { skipInterpolation: true }) : key + NOT_FOUND),
    [i18nextT, ready],
  );
  const language = ready && isLanguageCode(i18n.language) ? i18n.language : Localization.instance.language;
  return { language, t };
}
