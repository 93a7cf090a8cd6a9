/** Every settings key the app uses. All values are text; booleans are "true" or "false". */
export const SettingKey = {
  /** The signed-in account's bearer token; "" when signed out. Encrypted at rest. */
  apiToken: 'api-token',
  /** JSON text of the sign-in reply, token included. Encrypted at rest. */
  userInfo: 'user-info',
  /** Base address of the operator's server. */
  serverUrl: 'server-url',
  /** "" (follow the system), "en" or "zh-CHS". */
  language: 'language',
  /** "light", "dark" or "system". */
  darkMode: 'dark-mode',
  openaiSelfHosted: 'openai-self-hosted',
  openaiUrl: 'openai-url',
  /** API key of the user's own endpoint. Encrypted at rest. */
  openaiToken: 'openai-token',
  openaiOrganization: 'openai-organization',
  usingGuestMode: 'using-guest-mode',
  deepaiSelfHosted: 'deepai-self-hosted',
  stabilityaiSelfHosted: 'stabilityai-self-hosted',
  imageManagerSelfHosted: 'image-manager-self-hosted',
  imglocToken: 'imgloc-token',
  /** An image address (beginning "http") or a picture's path in the documents directory; "" for none. */
  backgroundImage: 'background-image',
  /** Blur of the background image, a decimal number as text such as "10.0". */
  backgroundImageBlur: 'background-image-blur',
  forceShowLab: 'force-show-lab',
  lastServerVersion: 'last_server_version',
  privacyPolicyShown: 'privacy-policy-shown',
} as const;

export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

/** The settings read with `boolDefault`: true only when the text is exactly "true". */
export type BoolSettingKey =
  | typeof SettingKey.openaiSelfHosted
  | typeof SettingKey.usingGuestMode
  | typeof SettingKey.deepaiSelfHosted
  | typeof SettingKey.stabilityaiSelfHosted
  | typeof SettingKey.imageManagerSelfHosted
  | typeof SettingKey.forceShowLab
  | typeof SettingKey.privacyPolicyShown;

/**
 * What readers assume when a key is absent, where every reader agrees. The others take
 * their reader's own default: "server-url" (the build's server address), "openai-url",
 * "openai-organization", "background-image-blur", "last_server_version".
 */
export const SettingDefault = {
  apiToken: '',
  language: 'zh',
  darkMode: 'system',
  openaiToken: '',
  imglocToken: '',
  backgroundImage: '',
} as const satisfies Partial<Record<keyof typeof SettingKey, string>>;

/** Kept encrypted in the settings table; readers always see plain text. */
export const credentialSettings: ReadonlySet<string> = new Set<SettingKey>([SettingKey.apiToken, SettingKey.openaiToken, SettingKey.userInfo]);
