import { lazyModule } from '#/page/lazy_page';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';

/** True unless the user accepted the consent dialog before. */
export function shouldShowPrivacyPolicy(settings: SettingRepository): boolean {
  return settings.get(SettingKey.privacyPolicyShown) !== 'true';
}

/**
 * The consent dialog with Ionic's modal: off the sign-in page's own code, since only a user who
 * has not accepted it yet sees it. Such a start loads it alongside start-up (`preloadFirstPage`).
 */
export const privacyPolicyDialog = lazyModule(() => import('./privacy_policy_dialog'));
