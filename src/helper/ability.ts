import type { Capabilities } from '#/repo/api/capabilities';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import { SettingDefault, SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { LateField } from './late_field';

/**
 * Answers whether a feature is on, from the server's current feature flags and the
 * settings; nothing is remembered between questions.
 */
export class Ability {
  private static _instance: Ability | null = null;

  static get instance(): Ability {
    Ability._instance ??= new Ability();
    return Ability._instance;
  }

  private readonly _setting = new LateField<SettingRepository>('setting');
  private _capabilities: Capabilities | null = null;

  private constructor() {}

  /** Once, at start-up; a second call fails and changes nothing. */
  init(setting: SettingRepository, capabilities: Capabilities): void {
    this._setting.set(setting);
    this._capabilities = capabilities;
  }

  get setting(): SettingRepository {
    return this._setting.get();
  }

  /** The current flags; pages that fetch them again replace them here. */
  get capabilities(): Capabilities {
    if (this._capabilities === null) throw new Error('Field "capabilities" has not been initialized.');
    return this._capabilities;
  }

  set capabilities(capabilities: Capabilities) {
    this._capabilities = capabilities;
  }

  isUserLogon(): boolean {
    return this.setting.stringDefault(SettingKey.apiToken, SettingDefault.apiToken) !== '';
  }

  get enableLocalOpenAI(): boolean {
    return this.setting.boolDefault(SettingKey.openaiSelfHosted);
  }

  get supportWebSocket(): boolean {
    return this.capabilities.supportWebsocket;
  }

  get showHomeModelDescription(): boolean {
    return this.capabilities.showHomeModelDescription;
  }

  get enableVoiceToText(): boolean {
    return this.capabilities.enableVoiceToText;
  }

  get supportVoiceChat(): boolean {
    return this.enableVoiceToText;
  }

  get enableTextToVoice(): boolean {
    return this.capabilities.enableTextToVoice;
  }

  get supportSpeak(): boolean {
    return this.enableTextToVoice;
  }

  supportImglocUploader(): boolean {
    return (
      this.setting.boolDefault(SettingKey.imageManagerSelfHosted) &&
      this.setting.stringDefault(SettingKey.imglocToken, SettingDefault.imglocToken) !== ''
    );
  }

  get supportImageUploader(): boolean {
    return this.supportImglocUploader() || this.isUserLogon();
  }

  /** "light", "dark" or "system". */
  get themeMode(): string {
    return this.setting.stringDefault(SettingKey.darkMode, SettingDefault.darkMode);
  }

  /** A URL; "" for none. */
  get serviceStatusPage(): string {
    return this.capabilities.serviceStatusPage;
  }

  get supportAPIKeys(): boolean {
    return this.capabilities.supportApiKeys;
  }

  /** A copy of the flags' list: a page that adds a slot to its own list changes no other reader's. */
  get homeModels(): HomeModelV2[] {
    return [...this.capabilities.homeModelsV2];
  }
}
