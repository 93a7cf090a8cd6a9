/*
 * Draws a settings page with one list of languages and one of theme modes, each a fixed table
 * mapped to tappable rows. A tap stores the choice in the settings and then applies it to the
 * running app through the localization or theme singleton. The check marks are drawn from the live
 * language and theme state, not from the stored setting. A failed switch is logged, and the page
 * shows no message for it.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { Logger } from '#/helper/logger';
import type { LanguageCode } from '#/lang/languages';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { AppTheme, themeModeFromSetting, type ThemeMode } from '#/page/component/theme/app_theme';
import { pageBackground } from '#/page/page_style';
import { useThemeState } from '#/page/component/theme/theme_provider';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';

/**
 * Each language is named in itself and not passed through `t`, so a user can find their own
 * whatever language the interface shows.
 */
const LANGUAGES: readonly [LanguageCode, string][] = [
  ['zh-CHS', '简体中文'],
  ['en', 'English'],
];

/**
 * The second entry is a key for `t`, unlike the ready-made names in LANGUAGES.
 */
const THEMES: readonly [ThemeMode, string][] = [
  ['system', 'follow-system'],
  ['light', 'light-theme-mode'],
  ['dark', 'dark-theme-mode'],
];

async function switchLanguage(settingRepo: SettingRepository, code: LanguageCode): Promise<void> {
  // Storing comes first and is awaited: if the write fails, the interface keeps its current
  // language and the error goes to the caller's `catch`.
  await settingRepo.set(SettingKey.language, code);
  await Localization.instance.switchLanguage(code);
}

async function switchTheme(settingRepo: SettingRepository, mode: ThemeMode): Promise<void> {
  await settingRepo.set(SettingKey.darkMode, mode);
  // Reached once the write has succeeded, so a theme that could not be stored is not applied
  // either.
  AppTheme.instance.mode = themeModeFromSetting(mode);
}

/**
 * Takes the name of the setting and returns the handler for `catch`; the rows start the switch
 * without awaiting it, so a rejection would otherwise go unhandled.
 */
const failed = (what: string) => (error: unknown) => Logger.instance.e(`Switching the ${what} failed`, error);

/** The settings page until the full one is built: the interface language and the theme. */
export function SettingPlaceholder({ settingRepo }: { settingRepo: SettingRepository }) {
  const { t, language } = useLang();
  const { mode } = useThemeState();

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle data-testid="page-title">{t('settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="page-SettingScreen" style={pageBackground}>
        <IonList inset>
          <IonListHeader>{t('language')}</IonListHeader>
          {LANGUAGES.map(([code, name]) => (
            <IonItem key={code} button detail={false} data-testid={`language-${code}`} onClick={() => void switchLanguage(settingRepo, code).catch(failed('language'))}>
              <IonLabel>{name}</IonLabel>
              {language === code && <IonIcon slot="end" icon={checkmark} />}
            </IonItem>
          ))}
        </IonList>
        <IonList inset>
          <IonListHeader>{t('theme_mode')}</IonListHeader>
          {THEMES.map(([value, key]) => (
            <IonItem key={value} button detail={false} data-testid={`theme-${value}`} onClick={() => void switchTheme(settingRepo, value).catch(failed('theme'))}>
              <IonLabel>{t(key)}</IonLabel>
              {mode === value && <IonIcon slot="end" icon={checkmark} />}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
