/*
 * Sets what the shared `Ability` instance answers in tests, through one settings repository kept
 * for the module's lifetime.
 */
import { Ability } from '#/helper/ability';
import { Capabilities } from '#/repo/api/capabilities';
import { SettingRepository } from '#/repo/settings_repo';
import { SettingKey } from '#/repo/setting_key';
import { memorySettings } from './memory_settings';

export type AbilityFlags = { signedIn?: boolean; voiceToText?: boolean; textToVoice?: boolean };

/**
 * Made on the first call and reused, so `init` runs once and later calls replace just the flags
 * and the token.
 */
let settings: SettingRepository | null = null;

/** Sets what `Ability` answers for a test: the account and the server's voice flags (all off unless given). */
export async function setAbility({ signedIn = false, voiceToText = false, textToVoice = false }: AbilityFlags = {}): Promise<void> {
  const capabilities = Capabilities.fromJson({ enable_voice_to_text: voiceToText, enable_text_to_voice: textToVoice });
  if (!settings) {
    settings = new SettingRepository(await memorySettings());
    Ability.instance.init(settings, capabilities);
  }
  Ability.instance.capabilities = capabilities;
  // Written when signed out too, or an earlier call's token would remain.
  await settings.set(SettingKey.apiToken, signedIn ? 'token-of-a-test' : '');
}
