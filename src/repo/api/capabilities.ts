/*
 * Turns the capability manifest into a full set of flags, so that callers need no null checks.
 * Flags are read strictly, and one of the wrong type throws; the home models go through
 * `readHomeModels`, which swallows errors in that list alone. `fallbackCapabilities` supplies a
 * complete set without any server data, for the caller to use when fetching or reading fails.
 */
import { HomeModelV2 } from './home_model_v2';
import { JsonReader, readList } from './json_reader';
import { errorText } from '#/helper/error_text';

/** The server's feature flags (the whole body of the capability manifest). */
export class Capabilities {
  applePayEnabled!: boolean;
  stripeEnabled!: boolean;
  wechatSigninEnabled!: boolean;
  wechatPayEnabled!: boolean;
  otherPayEnabled!: boolean;
  translateEnabled!: boolean;
  mailEnabled!: boolean;
  openaiEnabled!: boolean;
  homeModelsV2!: HomeModelV2[];
  /**
   * Unlike the other flags, this one is true when the server does not send it.
   */
  showHomeModelDescription!: boolean;
  supportWebsocket!: boolean;
  supportApiKeys!: boolean;
  /**
   * The disable flags work in reverse: an absent key reads as false, which leaves the feature on.
   */
  disableGallery!: boolean;
  disableCreationIsland!: boolean;
  disableDigitalHuman!: boolean;
  disableChat!: boolean;
  /** A URL; "" for none. */
  serviceStatusPage!: string;
  enableVoiceToText!: boolean;
  enableTextToVoice!: boolean;

  constructor(fields: Capabilities) {
    Object.assign(this, fields);
  }

  /**
   * Absent and null both take the default, but a wrong type is not coerced: "true" as text or 1
   * for a flag throws, and the whole manifest is lost.
   */
  static fromJson(json: unknown): Capabilities {
    const r = JsonReader.of(json);
    return new Capabilities({
      applePayEnabled: r.boolOr('apple_pay_enabled', false),
      stripeEnabled: r.boolOr('stripe_enabled', false),
      wechatSigninEnabled: r.boolOr('wechat_signin_enabled', false),
      wechatPayEnabled: r.boolOr('wechat_pay_enabled', false),
      otherPayEnabled: r.boolOr('other_pay_enabled', false),
      translateEnabled: r.boolOr('translate_enabled', false),
      mailEnabled: r.boolOr('mail_enabled', false),
      openaiEnabled: r.boolOr('openai_enabled', false),
      homeModelsV2: readHomeModels(r.raw('home_models_v2')),
      showHomeModelDescription: r.boolOr('show_home_model_description', true),
      supportWebsocket: r.boolOr('support_websocket', false),
      supportApiKeys: r.boolOr('support_api_keys', false),
      disableGallery: r.boolOr('disable_gallery', false),
      disableCreationIsland: r.boolOr('disable_creation_island', false),
      disableDigitalHuman: r.boolOr('disable_digital_human', false),
      disableChat: r.boolOr('disable_chat', false),
      serviceStatusPage: r.textOr('service_status_page', ''),
      enableVoiceToText: r.boolOr('enable_voice_to_text', false),
      enableTextToVoice: r.boolOr('enable_text_to_voice', false),
    });
  }
}

/**
 * A bad home model list must not cost the other flags: it becomes an empty list, with a
 * console line (not the app's log) when it was a list at all.
 */
function readHomeModels(value: unknown): HomeModelV2[] {
  // Absent, null and non-list values end here without a console line.
  if (!Array.isArray(value)) return [];
  try {
    // Throws at a bad element, so the result is the complete list or, through the catch, an empty
    // one, never a part of it.
    return readList(value, HomeModelV2.fromJson);
  } catch (error) {
    console.log(`解析home_models_v2错误: ${errorText(error)}`);
    return [];
  }
}

/** The flags the app runs with when the server's cannot be fetched or read. */
export function fallbackCapabilities(): Capabilities {
  // Builds a new object and a new list on each call, so a caller that changes its copy does not
  // affect later ones.
  return new Capabilities({
    applePayEnabled: true,
    stripeEnabled: false,
    wechatSigninEnabled: false,
    wechatPayEnabled: false,
    otherPayEnabled: true,
    translateEnabled: true,
    mailEnabled: true,
    openaiEnabled: true,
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
  });
}
