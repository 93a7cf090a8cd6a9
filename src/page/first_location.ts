import { preloadLocationPage } from './routes';
import { SettingDefault, SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { privacyPolicyDialog, shouldShowPrivacyPolicy } from './component/privacy_consent';

/** Where the app opens: the home page with an account token or a mode that needs none, else the sign-in page. */
export function firstLocation(settings: SettingRepository): '/' | '/login' {
  const token = settings.stringDefault(SettingKey.apiToken, SettingDefault.apiToken);
  const modes = [SettingKey.usingGuestMode, SettingKey.openaiSelfHosted, SettingKey.deepaiSelfHosted, SettingKey.stabilityaiSelfHosted] as const;
  return token !== '' || modes.some((key) => settings.boolDefault(key)) ? '/' : '/login';
}

/** Starts loading the first screen's page as soon as the settings say which it is, while start-up goes on. */
export function preloadFirstPage(settings: SettingRepository): void {
  const first = firstLocation(settings);
  const path = window.location.pathname === '/' ? first : window.location.pathname;
  preloadLocationPage(path, first === '/').catch(() => undefined);
  // Without an account the sign-in page opens, and over it the consent dialog until it was accepted.
  if (first === '/login' && shouldShowPrivacyPolicy(settings)) privacyPolicyDialog().catch(() => undefined);
}
