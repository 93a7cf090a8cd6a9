/*
 * Checks the feature answers on the one shared `Ability` instance, so the tests depend on running
 * in the order written. The first needs the instance still uninitialised, the second initialises
 * it once, and the later ones reuse that state. From then on the flag answers follow whatever
 * manifest was assigned last, while the login, endpoint, image and theme answers follow the
 * settings repository opened before the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Capabilities, fallbackCapabilities } from '#/repo/api/capabilities';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openTestSettings } from '#/test/settings';
import { Ability } from './ability';

let settings: { repo: SettingRepository; close: () => Promise<void> };
const ability = Ability.instance;
beforeAll(async () => {
  settings = await openTestSettings();
});
afterAll(() => settings.close());

describe('Ability', () => {
  it('fails every answer before init', () => {
    // The two getters fail separately: this one finds no flags, while `isUserLogon` fails on the
    // unset settings field.
    expect(() => ability.supportWebSocket).toThrow('Field "capabilities" has not been initialized.');
    expect(() => ability.isUserLogon()).toThrow('Field "setting" has not been initialized.');
  });

  it('answers from the flags, and a second init changes nothing', () => {
    const flags = Capabilities.fromJson({
      support_websocket: true,
      support_api_keys: true,
      enable_voice_to_text: true,
      service_status_page: 'https://status.example.com',
      home_models_v2: [{ type: 'model', id: 'r1', name: 'R1' }],
    });
    ability.init(settings.repo, flags);
    // `init` sets the settings field first, and that throws on a second call before the flags are
    // assigned. The fallback flags therefore never arrive, and the expectations below still see
    // the first set.
    expect(() => ability.init(settings.repo, fallbackCapabilities())).toThrow('Field "setting" has already been initialized.');
    expect(ability.supportWebSocket).toBe(true);
    expect(ability.supportAPIKeys).toBe(true);
    expect(ability.supportVoiceChat).toBe(true);
    expect(ability.supportSpeak).toBe(false);
    expect(ability.showHomeModelDescription).toBe(true);
    expect(ability.serviceStatusPage).toBe('https://status.example.com');
    expect(ability.homeModels).toEqual(flags.homeModelsV2);
  });

  it('hands out copies of the home models, so adding a slot changes no other reader', () => {
    const mine = ability.homeModels;
    // The pushed slot makes `mine` two long, while a fresh read and the manifest's own list both
    // stay at one.
    mine.push(mine[0]);
    expect(ability.homeModels).toHaveLength(1);
    expect(ability.capabilities.homeModelsV2).toHaveLength(1);
  });

  it('follows a replaced manifest at once', () => {
    ability.capabilities = fallbackCapabilities();
    expect(ability.supportWebSocket).toBe(false);
    expect(ability.supportAPIKeys).toBe(false);
    expect(ability.supportVoiceChat).toBe(false);
    expect(ability.homeModels).toEqual([]);
  });

  // The rows share one repository and nothing resets it, so values carry over from row to row. "an
  // image host without a token" gets its `false` only because the row before it stored an empty
  // `apiToken`; with a login the uploader would still be supported. A row that stores `darkMode`
  // must stay after "no theme stored".
  it.each<[string, Record<string, string>, Partial<Record<'isUserLogon' | 'enableLocalOpenAI' | 'supportImageUploader' | 'themeMode', unknown>>]>([
    ['signed out', { [SettingKey.apiToken]: '' }, { isUserLogon: false, supportImageUploader: false }],
    ['a blank token', { [SettingKey.apiToken]: ' ' }, { isUserLogon: true, supportImageUploader: true }],
    ['own endpoint "TRUE"', { [SettingKey.openaiSelfHosted]: 'TRUE' }, { enableLocalOpenAI: false }],
    ['own endpoint "true"', { [SettingKey.openaiSelfHosted]: 'true' }, { enableLocalOpenAI: true }],
    ['an image host with its token', { [SettingKey.apiToken]: '', [SettingKey.imageManagerSelfHosted]: 'true', [SettingKey.imglocToken]: 't' }, { supportImageUploader: true }],
    ['an image host without a token', { [SettingKey.imglocToken]: '' }, { supportImageUploader: false }],
    ['no theme stored', {}, { themeMode: 'system' }],
    ['the dark theme', { [SettingKey.darkMode]: 'dark' }, { themeMode: 'dark' }],
  ])('with %s', async (_name, values, expected) => {
    for (const [key, value] of Object.entries(values)) await settings.repo.set(key as SettingKey, value);
    const answers = {
      isUserLogon: ability.isUserLogon(),
      enableLocalOpenAI: ability.enableLocalOpenAI,
      supportImageUploader: ability.supportImageUploader,
      themeMode: ability.themeMode,
    };
    // Compares just the answers a row names, so the others may hold values left by earlier rows.
    expect(answers).toMatchObject(expected);
  });
});
