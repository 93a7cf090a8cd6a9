/*
 * Checks how the manifest is read and what the fallback holds. A missing or null flag takes its
 * default and a flag of the wrong type fails everything, while a broken home model list is dropped
 * on its own. Console output is spied on, since the single line logged for a bad list is part of
 * the expected behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capabilities, fallbackCapabilities } from './capabilities';
import { HomeModelV2 } from './home_model_v2';

/**
 * Expected result for an empty manifest, and the base the fallback's expectation overrides.
 * `showHomeModelDescription` is the one flag that is true here.
 */
const defaults = {
  applePayEnabled: false,
  stripeEnabled: false,
  wechatSigninEnabled: false,
  wechatPayEnabled: false,
  otherPayEnabled: false,
  translateEnabled: false,
  mailEnabled: false,
  openaiEnabled: false,
  homeModelsV2: [],
  showHomeModelDescription: true,
  supportWebsocket: false,
  supportApiKeys: false,
  disableGallery: false,
  disableCreationIsland: false,
  disableDigitalHuman: false,
  disableChat: false,
  serviceStatusPage: '',
  enableVoiceToText: false,
  enableTextToVoice: false,
};

describe('Capabilities', () => {
  afterEach(() => {
    // Puts the real `console.log` back, so that one test's spy neither silences nor counts calls
    // in the next.
    vi.restoreAllMocks();
  });

  it('from {} gives the defaults; null is the same as absent', () => {
    expect(Capabilities.fromJson({})).toEqual(defaults);
    const nulls = Capabilities.fromJson({ show_home_model_description: null, support_websocket: null, service_status_page: null });
    expect([nulls.showHomeModelDescription, nulls.supportWebsocket, nulls.serviceStatusPage]).toEqual([true, false, '']);
  });

  it('reads every key it names and ignores others', () => {
    const caps = Capabilities.fromJson({
      support_websocket: true,
      support_api_keys: true,
      enable_voice_to_text: true,
      enable_text_to_voice: true,
      show_home_model_description: false,
      service_status_page: 'https://status.example.com',
      home_models_v2: [{ type: 'model', id: 'openai:gpt-4o', name: 'GPT-4o', support_vision: true }],
      something_new: 42,
    });
    // `toMatchObject` compares just the keys listed, so the home models need their own check
    // below.
    expect(caps).toMatchObject({
      supportWebsocket: true,
      supportApiKeys: true,
      enableVoiceToText: true,
      enableTextToVoice: true,
      showHomeModelDescription: false,
      serviceStatusPage: 'https://status.example.com',
    });
    // The key joins type and id with a bar: "model" and "openai:gpt-4o" give
    // "model|openai:gpt-4o".
    expect(caps.homeModelsV2.map((m) => [m.uniqueKey, m.supportVision])).toEqual([['model|openai:gpt-4o', true]]);
  });

  it.each([
    ['support_websocket', 'true'],
    ['apple_pay_enabled', 1],
    ['disable_chat', 'false'],
    ['service_status_page', 5],
  ])('%s = %j fails the whole manifest', (key, value) => {
    // The computed key makes a manifest with one bad flag, and the message must name that flag.
    expect(() => Capabilities.fromJson({ [key]: value })).toThrow(`"${key}": expected`);
  });

  it('fails when the body is not an object', () => {
    // An array is also an object to `typeof`, so this case needs its own check.
    expect(() => Capabilities.fromJson([])).toThrow('expected an object, got a list');
    expect(() => Capabilities.fromJson('ok')).toThrow('expected an object, got a text');
  });

  // None of these values is a list, so they count as having no home models and are not reported;
  // the other flag must still be read.
  it.each([{}, 'models', 3, null])('home_models_v2 %j gives no home models and no console line', (value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(Capabilities.fromJson({ home_models_v2: value, support_websocket: true })).toMatchObject({
      homeModelsV2: [],
      supportWebsocket: true,
    });
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['an element with a numeric id', [{ id: 7, name: 'x' }, { id: 'ok' }], '"[0].id": expected a text, got an integer'],
    ['an element that is not an object', [{ id: 'ok' }, 'gpt-4'], '"[1]": expected an object, got a text'],
  ])('%s empties the home models with one console line, other flags intact', (_name, list, problem) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const caps = Capabilities.fromJson({ home_models_v2: list, support_websocket: true, enable_voice_to_text: true });
    // One bad element discards the whole list, including the valid element beside it.
    expect(caps.homeModelsV2).toEqual([]);
    expect([caps.supportWebsocket, caps.enableVoiceToText]).toEqual([true, true]);
    // Comparing all the recorded calls proves that there was exactly one line and that it names
    // the failing element by its index.
    expect(log.mock.calls).toEqual([[`解析home_models_v2错误: ${problem}`]]);
  });
});

describe('fallbackCapabilities', () => {
  it('offers the server-sent-event chat without voice or API keys', () => {
    expect(fallbackCapabilities()).toEqual({
      ...defaults,
      applePayEnabled: true,
      otherPayEnabled: true,
      translateEnabled: true,
      mailEnabled: true,
      openaiEnabled: true,
    });
  });

  it('hands out a fresh home model list each time', () => {
    // Changes the returned list on purpose: a list shared between calls would still hold this
    // model on the next line.
    fallbackCapabilities().homeModelsV2.push(HomeModelV2.fromJson({}));
    expect(fallbackCapabilities().homeModelsV2).toEqual([]);
  });
});
