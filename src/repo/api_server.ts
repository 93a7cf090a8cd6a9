/*
 * Talks to the server over HTTP and turns its answers into typed values. Endpoint methods pick a
 * path, a parser and a form or query, then hand them to one of the send functions, which wrap the
 * HTTP call in a closure for `request`. There the status is checked, alert headers are read, the
 * body goes through the parser and failures become a `LanguageText` or an `APIError`. Address,
 * token and language are shared state on the single instance: `init` fills them from the settings
 * and must run before the first request. The admin methods pass the instance on to a module loaded
 * on demand.
 */
import axios from 'axios';
import { base64UrlToText } from '#/helper/base64';
import { BuildConfig } from '#/helper/build_config';
import { clientHeaders } from '#/helper/client_headers';
import { APIError, LanguageText, errorText, resolveHTTPStatusCode } from '#/helper/error';
import { GlobalEvent } from '#/helper/global_event';
import {
  HttpClient,
  httpFailureKind,
  type FormMap,
  type HttpRequestOptions,
  type HttpResponse,
  type JsonMap,
  type QueryParameters,
} from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { PlatformTool } from '#/helper/platform_tool';
import { mayCarryToken, tokenWithheldWarning } from '#/helper/token_transport';
import type { AdminChannel, AdminChannelAddReq, AdminChannelType, AdminChannelUpdateReq } from './api/admin/admin_channel';
import type { AdminModel, AdminModelAddReq, AdminModelUpdateReq } from './api/admin/admin_model';
import type { AdminUser } from './api/admin/admin_user';
import { Article } from './api/article';
import { BackgroundImage } from './api/background_image';
import { Capabilities } from './api/capabilities';
import { ChatExample } from './api/chat_example';
import { HomeModelV2 } from './api/home_model_v2';
import { JsonReader, decodeJsonText, isMap, readList, readTextForm } from './api/json_reader';
import type { MessageInServer } from './api/message_in_server';
import { ModelInServer } from './api/model_in_server';
import { NotifyMessage } from './api/notify_message';
import { OffsetPageData, type PagedData } from './api/page_data';
import { PromotionEvent } from './api/promotion_event';
import { Prompt } from './api/prompt';
import type { QuotaResp } from './api/quota_resp';
import { RoomInServer, RoomsResponse } from './api/room_in_server';
import { ShareInfo } from './api/share_info';
import { SignInResp } from './api/sign_in_resp';
import { UploadInitResponse } from './api/upload_init_response';
import { UserInfo } from './api/user';
import { UserAPIKey } from './api/user_api_key';
import { VersionCheckResp } from './api/version_check_resp';
import { GlobalAlertEvent } from './model/global_alert_event';
import type { GroupMessage } from './model/group_message';
import { SettingDefault, SettingKey, type SettingRepository } from './settings_repo';

/** Turns a decoded answer into what the caller gets; a missing or mistyped key throws. */
export type Parser<T> = (body: unknown) => T;
/**
 * Awaited by `request` after success and failure alike, so the caller's promise settles only once
 * it is done. If it throws, that error replaces the result.
 */
export type FinallyCallback = () => void | Promise<void>;

const SECOND_MS = 1000;
/**
 * 86,400 seconds give 86,400,000 ms; `sendCachedGetRequest` falls back to this when no duration is
 * given.
 */
const DAY_MS = 86_400 * SECOND_MS;
const REQUEST_TIMEOUT_MS = 30 * SECOND_MS;
/**
 * Counted in UTF-16 units, as `length` and `slice` count, not in bytes.
 */
const DIAGNOSIS_LIMIT = 5000;
const TIMEOUT_TEXT = '请求超时，请重试';
const SHARE_MESSAGE = '扫码下载LunvikAI搜索，杜绝广告和诈骗精准找到你想要的信息。';

/** One URL path component: everything outside the unreserved characters percent-encoded (UTF-8). */
export function encodePathComponent(text: string): string {
  // `encodeURIComponent` leaves ! ' ( ) * as they are, so the second pass encodes them: "(" has
  // code 0x28 and becomes "%28". A "/" becomes "%2F", which keeps a key containing one inside a
  // single path segment. A lone surrogate makes `encodeURIComponent` throw.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * 200 to 299 and 304 pass, so a 304 answer's body goes to the parser just like that of a 200.
 */
const isSuccessStatus = (status: number): boolean => (status >= 200 && status < 300) || status === 304;

/** An answer the response store served without asking the server. */
const isStoredAnswer = (response: HttpResponse): boolean => (response as { cached?: boolean }).cached === true;

/** The server's own "error" text of an answer body; null when it has none (an empty text counts as none). */
function serverErrorText(body: unknown): string | null {
  // A body that is not a map, such as a plain text page, gives null here, and the callers then
  // fall back to the status.
  if (!isMap(body) || body.error === undefined || body.error === null) return null;
  const text = readTextForm(body.error);
  return text === '' ? null : text;
}

/**
 * For calls where success alone matters: the body is not looked at, so its shape cannot make the
 * call fail.
 */
const nothing: Parser<void> = () => undefined;
/**
 * Shared by the calls that send a code; the id read here is what the later call passes back as
 * `verifyCodeId`.
 */
const readId: Parser<string> = (body) => JsonReader.of(body).text('id');

/**
 * `verifyCodeId` is the text `sendSigninVerifyCode` resolved to, and `verifyCode` is what the user
 * typed; the two belong to the same sending.
 */
export type SignInOrUpArgs = { username: string; verifyCode: string; verifyCodeId: string };
/** An account name with a new password and the code that proves it. */
export type ResetPasswordArgs = { username: string; password: string; verifyCode: string; verifyCodeId: string };
/**
 * A null `inviteCode` is still put in the form, as null.
 */
export type BindPhoneArgs = { username: string; verifyCode: string; verifyCodeId: string; inviteCode: string | null };
/**
 * Carries no account name: the request itself has no other sign of the account than the token in
 * its headers.
 */
export type SignedUserPasswordArgs = { password: string; verifyCode: string; verifyCodeId: string };
export type VerifyCodeArgs = { verifyCode: string; verifyCodeId: string };
/**
 * Serves both creating and updating a room. `roomForm` sends all of its fields each time, so an
 * update must carry the unchanged values too, not just the edited ones.
 */
export type RoomForm = {
  name: string;
  /** The model name, without the vendor; null leaves it to the server. */
  model: string | null;
  vendor: string | null;
  systemPrompt: string | null;
  avatarUrl: string | null;
  avatarId: number | null;
  /** Memory depth in turns. */
  maxContext: number;
};
/**
 * Left out, `cache` counts as true in the methods that take it; false is turned into
 * `forceRefresh: true`.
 */
type CacheFlag = { cache?: boolean };
export type QuotaAssignArgs = {
  userId: number;
  /** Credits to grant. */
  quota: number;
  /** Hours the credits stay valid. */
  validPeriod: number;
  note: string | null;
};

// The admin console's calls load with its first one: no other screen makes them.
const adminCalls = () => import('./admin_calls');

/** The one client of the operator's server; every endpoint is one of its methods. */
export class APIServer {
  /**
   * Created on the first read of `instance`. Shared because the token, the language and the last
   * alert must be the same for all callers.
   */
  private static _instance: APIServer | null = null;

  static get instance(): APIServer {
    APIServer._instance ??= new APIServer();
    return APIServer._instance;
  }

  /** The last alert the server pushed; the alert banners show it. */
  globalAlertEvent = new GlobalAlertEvent('', '', 'info', []);

  /**
   * Null means `init` has not reached this field yet; the public getters throw on it instead of
   * handing out null.
   */
  private _url: string | null = null;
  /**
   * Two empty states differ here: null is "before `init`", while an empty text is "signed out".
   */
  private _apiToken: string | null = null;
  private _language: string | null = null;
  /** The address last warned about for not taking the token, so the warning comes once. */
  private readonly warnInsecure = tokenWithheldWarning('server');

  /**
   * Private, so the `instance` getter is the one way to get an object and no second token or
   * language state can arise.
   */
  private constructor() {}

  /** The server's base address, without a trailing "/". */
  get url(): string {
    return APIServer.initialised(this._url, 'url');
  }

  get apiToken(): string {
    return APIServer.initialised(this._apiToken, 'apiToken');
  }

  get language(): string {
    return APIServer.initialised(this._language, 'language');
  }

  /** An account token is held; false before `init`. */
  get isSignedIn(): boolean {
    // Reads the field and not the `apiToken` getter, which would throw before `init`.
    return this._apiToken !== null && this._apiToken !== '';
  }

  private static initialised(value: string | null, name: string): string {
    // Tests for null and not for falsiness, because an empty token is a valid value that must
    // pass.
    if (value === null) throw new Error(`APIServer.${name} read before init`);
    return value;
  }

  /** Reads address, token and language from the settings and follows every later change of them. */
  async init(setting: SettingRepository): Promise<void> {
    // Runs before the listener is registered, so this write does not come back through the
    // listener below.
    if (setting.stringDefault(SettingKey.serverUrl, '') === '') {
      try {
        await setting.set(SettingKey.serverUrl, BuildConfig.defaultServerUrl);
        Logger.instance.d(`设置API服务器URL为默认值: ${BuildConfig.defaultServerUrl}`);
      } catch (error) {
        // A failed write is only logged: `serverUrlFrom` falls back to the same default, so
        // start-up goes on with a usable address.
        Logger.instance.e('设置服务器URL失败: ', error);
      }
    }
    // The three fields are filled before `listen`, because `changeToken` and `changeLanguage`
    // compare a new value with the one held.
    this._apiToken = setting.stringDefault(SettingKey.apiToken, SettingDefault.apiToken);
    this._language = setting.stringDefault(SettingKey.language, SettingDefault.language);
    this._url = APIServer.serverUrlFrom(setting);
    Logger.instance.d(`API Server URL: ${this._url}`);

    // The callback gets the changed key and reads the value afresh from the settings, with the
    // same defaults as at start-up. Other keys are ignored.
    setting.listen((_provider, key) => {
      if (key === SettingKey.apiToken) this.changeToken(setting.stringDefault(SettingKey.apiToken, SettingDefault.apiToken));
      else if (key === SettingKey.language) this.changeLanguage(setting.stringDefault(SettingKey.language, SettingDefault.language));
      else if (key === SettingKey.serverUrl) {
        this._url = APIServer.serverUrlFrom(setting);
        Logger.instance.d(`API Server URL Changed: ${this._url}`);
      }
    });
  }

  private static serverUrlFrom(setting: SettingRepository): string {
    // The default given here covers a missing setting; a setting stored as an empty text is caught
    // by the test that follows.
    let url = setting.stringDefault(SettingKey.serverUrl, BuildConfig.defaultServerUrl);
    if (url === '') {
      url = BuildConfig.defaultServerUrl;
      Logger.instance.d(`API服务器URL为空，使用默认URL: ${url}`);
    }
    // Paths begin with "/" and are appended directly, so trailing slashes must go: a base ending
    // in "/api//" becomes "/api", and "/api" + "/v2/rooms" joins with a single slash.
    return url.replace(/\/+$/, '');
  }

  // Stored answers must never reach another account or language.
  private changeToken(token: string): void {
    // Writing the same token again stops here, so it does not empty the response store for
    // nothing.
    if (token === this._apiToken) return;
    this._apiToken = token;
    // The new token is already held when the cleaning starts. The cleaning is not awaited, so the
    // settings listener returns at once.
    void HttpClient.cleanCache();
  }

  private changeLanguage(language: string): void {
    if (language === this._language) return;
    // Later requests take the new language from here through `clientHeaders`, without anything
    // else having to be rebuilt.
    this._language = language;
    void HttpClient.cleanCache();
  }

  /** The signed-in user's id from the account token's payload; null when signed out or the token has not three parts. */
  localUserID(): number | null {
    // Uses the getter, so a call before `init` throws, whereas a signed-out user gives null.
    const token = this.apiToken;
    if (token === '') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const part = parts[1];
    // Base64 text is padded to a multiple of four, and tokens leave the padding out. A part of 10
    // characters has remainder 2 and gets two "="; one of 12 has remainder 0, and the outer % 4
    // turns the resulting 4 into no padding at all.
    const payload = base64UrlToText(part + '='.repeat((4 - (part.length % 4)) % 4));
    return JsonReader.of(decodeJsonText(payload)).intOpt('id');
  }

  /** The headers of every request, in this order; the token only where it may travel. */
  _buildAuthHeaders(): Record<string, string> {
    // A fresh object for each request, so adding the token below does not change anything shared.
    const headers: Record<string, string> = Object.fromEntries(clientHeaders(this.language));
    const token = this.apiToken;
    // Returning here keeps a signed-out request free of an Authorization header, instead of
    // sending "Bearer " with nothing after it.
    if (token === '') return headers;
    // Decided by the base address alone. When the token is held back the request still goes out,
    // just without it, and the server sees it as one from nobody signed in.
    if (mayCarryToken(this.url)) headers.Authorization = `Bearer ${token}`;
    else this.warnInsecure(this.url);
    return headers;
  }

  /**
   * Called inside the send closures, so each request takes the token and language held at the
   * moment it is sent.
   */
  _buildRequestOptions(): HttpRequestOptions {
    return { headers: this._buildAuthHeaders(), timeout: REQUEST_TIMEOUT_MS };
  }

  // ---- send functions ----

  sendGetRequest<T>(path: string, parser: Parser<T>, options: { queryParameters?: QueryParameters } = {}): Promise<T> {
    // Address and headers are built inside the closure, not before it. A getter that throws before
    // `init` therefore fails within `request` and reaches the caller as a rejected promise with a
    // converted error.
    return this.request(() => HttpClient.get(this.url + path, this._buildRequestOptions(), options.queryParameters), parser);
  }

  sendCachedGetRequest<T>(
    path: string,
    parser: Parser<T>,
    options: { durationMs?: number; forceRefresh?: boolean; queryParameters?: QueryParameters } = {},
  ): Promise<T> {
    // Without options an answer may be reused for a day. Callers whose data changes sooner pass a
    // shorter `durationMs` or set `forceRefresh`.
    const { durationMs = DAY_MS, forceRefresh = false, queryParameters } = options;
    return this.request(
      () => HttpClient.getCached(this.url + path, durationMs, forceRefresh, this._buildRequestOptions(), queryParameters),
      parser,
    );
  }

  sendPostRequest<T>(path: string, parser: Parser<T>, options: { formData?: FormMap; finallyCallback?: FinallyCallback } = {}): Promise<T> {
    // A missing form is passed on as undefined here, while `sendPutRequest` puts an empty form in
    // its place.
    return this.request(() => HttpClient.post(this.url + path, options.formData, this._buildRequestOptions()), parser, options.finallyCallback);
  }

  sendPutRequest<T>(path: string, parser: Parser<T>, options: { formData?: FormMap; finallyCallback?: FinallyCallback } = {}): Promise<T> {
    return this.request(() => HttpClient.put(this.url + path, options.formData ?? {}, this._buildRequestOptions()), parser, options.finallyCallback);
  }

  sendDeleteRequest<T>(path: string, parser: Parser<T>, options: { formData?: FormMap } = {}): Promise<T> {
    return this.request(() => HttpClient.delete(this.url + path, options.formData, this._buildRequestOptions()), parser);
  }

  /**
   * Sends a JSON body in place of a form and takes no finally callback; a caller that must clean
   * the store does so itself.
   */
  sendPostJSONRequest<T>(path: string, parser: Parser<T>, json: JsonMap): Promise<T> {
    return this.request(() => HttpClient.postJSON(this.url + path, json, this._buildRequestOptions()), parser);
  }

  sendPutJSONRequest<T>(path: string, parser: Parser<T>, json: JsonMap): Promise<T> {
    return this.request(() => HttpClient.putJSON(this.url + path, json, this._buildRequestOptions()), parser);
  }

  /**
   * The answer through the parser. Every 2xx (and 304) is a success; any failure becomes
   * what `_exceptionHandle` makes of it. Alerts are read from answers of the network only:
   * a stored answer carries the headers of its own time.
   */
  async request<T>(send: () => Promise<HttpResponse>, parser: Parser<T>, finallyCallback?: FinallyCallback): Promise<T> {
    try {
      const response = await send();
      if (!isSuccessStatus(response.status)) {
        // The server's text comes first, then the status text, then the bare number: a 500 with
        // neither gives "HTTP 500". `||` is used for the status text because that may be empty,
        // which `??` would let through. The throw lands in the catch below, which passes an
        // `APIError` on unchanged.
        throw new APIError(serverErrorText(response.data) ?? (response.statusText || `HTTP ${response.status}`), response.status);
      }
      // Read before parsing, so an alert gets through even when the body turns out to be
      // malformed.
      if (!isStoredAnswer(response)) this.readAlert(response);
      // Inside the try on purpose: a parser that throws on a missing key is converted like a
      // network failure.
      return parser(response.data);
    } catch (error) {
      throw this._exceptionHandle(error);
    } finally {
      // Runs after the result or error is settled but before the caller sees it, so a reload made
      // right after `await createRoom(...)` starts with the store already cleaned.
      await finallyCallback?.();
    }
  }

  /**
   * Has its own catch because it runs inside `request`: without it, a broken alert header would
   * turn a good answer into a failure.
   */
  private readAlert(response: HttpResponse): void {
    try {
      const headers = Object.entries((response.headers ?? {}) as Record<string, unknown>);
      // Header names are compared in lower case on the answer's side only, so `fromHeaders` has to
      // ask with lower-case names. A header that is absent gives undefined.
      const alert = GlobalAlertEvent.fromHeaders((name) => headers.find(([key]) => key.toLowerCase() === name)?.[1]);
      // An empty id means the answer carries no alert. The id last seen is skipped as well, so a
      // server that repeats one alert on many answers triggers a single event.
      if (alert.id === '' || alert.id === this.globalAlertEvent.id) return;
      // Stored before the event goes out, so a listener that reads `globalAlertEvent` finds the
      // new alert.
      this.globalAlertEvent = alert;
      GlobalEvent.instance.emit('global-alert', alert);
    } catch (error) {
      Logger.instance.e('Reading the global alert headers failed', error);
    }
  }

  /** Any failure as what a screen shows: a `LanguageText`, or an `APIError` with the text. */
  _exceptionHandle(error: unknown): LanguageText | APIError {
    // Logged before conversion, because the converted error no longer holds the original stack and
    // cause.
    Logger.instance.e('API request failed', error);
    // Errors already in their final form pass through, including the one `request` throws for a
    // bad status, so nothing is wrapped twice.
    if (error instanceof LanguageText || error instanceof APIError) return error;
    // A `response` on the error means the server did answer, with a status the HTTP library
    // rejected. Timeouts and lost connections have none and go on to the lines below.
    if (axios.isAxiosError(error) && error.response) {
      const { status, statusText, data } = error.response;
      // For 401 and 402 the server's text is ignored, so the mapped message for the status is used
      // if there is one. Other statuses prefer the server's text: a 400 with the error text "name
      // taken" shows exactly that.
      const serverText = status === 401 || status === 402 ? null : serverErrorText(data);
      if (serverText !== null) return new APIError(serverText, status);
      const mapped = resolveHTTPStatusCode(status);
      // Returned as it is, so this kind of result carries no status; code that branches on a
      // status must handle it separately.
      if (mapped instanceof LanguageText) return mapped;
      if (mapped !== null) return new APIError(mapped, status);
      return new APIError(statusText || error.message, status);
    }
    // Timeouts get a fixed text and no status, since no answer arrived.
    if (httpFailureKind(error) === 'timeout') return new APIError(TIMEOUT_TEXT);
    // What is left, such as lost connections, parser failures and reads before `init`, is shown by
    // its own text.
    return new APIError(errorText(error));
  }

  // ---- public information ----

  capabilities({ cache = true }: CacheFlag = {}): Promise<Capabilities> {
    return this.sendCachedGetRequest('/public/info/capabilities', Capabilities.fromJson, { durationMs: DAY_MS, forceRefresh: !cache });
  }

  versionCheck({ cache = true }: CacheFlag = {}): Promise<VersionCheckResp> {
    // An answer is kept for 10,800 seconds, three hours, rather than the usual day. The version
    // and the platform go along as query parameters.
    return this.sendCachedGetRequest('/public/info/version-check', VersionCheckResp.fromJson, {
      durationMs: 10_800 * SECOND_MS,
      forceRefresh: !cache,
      queryParameters: {
        version: BuildConfig.clientVersion,
        os: PlatformTool.operatingSystem,
        os_version: PlatformTool.operatingSystemVersion,
      },
    });
  }

  // ---- sign-in, sign-up and codes ----

  /** Gives the verify-code id to send back with the code. */
  sendSigninVerifyCode(username: string): Promise<string> {
    return this.sendPostRequest('/v1/auth/sign-in/sms-code', readId, { formData: { username } });
  }

  /**
   * Only returns the answer. The token held here changes when the settings entry for it changes,
   * so the caller has to store the new one there before later requests carry it.
   */
  signInOrUp({ username, verifyCode, verifyCodeId }: SignInOrUpArgs): Promise<SignInResp> {
    return this.sendPostRequest('/v1/auth/2in1/sign-inup', SignInResp.fromJson, {
      formData: { username, verify_code_id: verifyCodeId, verify_code: verifyCode, invite_code: null, wechat_bind_token: null },
    });
  }

  /**
   * `kind` becomes part of the path: "email" gives "/v1/auth/sign-up/email-code".
   */
  sendSignupVerifyCode(username: string, kind: 'email' | 'sms'): Promise<string> {
    return this.sendPostRequest(`/v1/auth/sign-up/${kind}-code`, readId, { formData: { username } });
  }

  /** Opens an account with a password; the code was sent by `sendSignupVerifyCode`. */
  signUp({ username, password, verifyCode, verifyCodeId }: ResetPasswordArgs): Promise<SignInResp> {
    return this.sendPostRequest('/v1/auth/sign-up', SignInResp.fromJson, {
      formData: { username, password, verify_code_id: verifyCodeId, verify_code: verifyCode },
    });
  }

  sendResetPasswordCode(username: string, kind: 'sms' | 'email'): Promise<string> {
    return this.sendPostRequest(`/v1/auth/reset-password/${kind}-code`, readId, { formData: { username } });
  }

  /**
   * Changes the password of an account named by `username`, so it needs no signed-in user;
   * `resetPasswordByCodeSignedUser` is the counterpart without a name.
   */
  resetPasswordByCode({ username, password, verifyCode, verifyCodeId }: ResetPasswordArgs): Promise<void> {
    return this.sendPostRequest('/v1/auth/reset-password', nothing, {
      formData: { username, password, verify_code_id: verifyCodeId, verify_code: verifyCode },
    });
  }

  sendBindPhoneCode(username: string): Promise<string> {
    return this.sendPostRequest('/v1/auth/bind-phone/sms-code', readId, { formData: { username } });
  }

  /**
   * Answers with a `SignInResp` as signing in does, and likewise leaves storing it to the caller.
   */
  bindPhone({ username, verifyCode, verifyCodeId, inviteCode }: BindPhoneArgs): Promise<SignInResp> {
    return this.sendPostRequest('/v1/auth/bind-phone', SignInResp.fromJson, {
      formData: { username, verify_code_id: verifyCodeId, verify_code: verifyCode, invite_code: inviteCode },
    });
  }

  // ---- the signed-in user ----

  userInfo({ cache = true }: CacheFlag = {}): Promise<UserInfo> {
    // Kept for one minute only; pass `cache: false` to see a change at once.
    return this.sendCachedGetRequest('/v1/users/current', UserInfo.fromJson, { durationMs: 60 * SECOND_MS, forceRefresh: !cache });
  }

  /** The stored answers show the old name, so they go whatever the outcome. */
  updateUserRealname(realname: string): Promise<void> {
    // Cleaning on failure too covers a request that timed out here although the server had already
    // carried it out.
    return this.sendPostRequest('/v1/users/current/realname', nothing, { formData: { realname }, finallyCallback: () => HttpClient.cleanCache() });
  }

  sendResetPasswordCodeForSignedUser(): Promise<string> {
    return this.sendPostRequest('/v1/users/reset-password/sms-code', readId);
  }

  resetPasswordByCodeSignedUser({ password, verifyCode, verifyCodeId }: SignedUserPasswordArgs): Promise<void> {
    return this.sendPostRequest('/v1/users/reset-password', nothing, {
      formData: { password, verify_code_id: verifyCodeId, verify_code: verifyCode },
    });
  }

  sendDestroyAccountSMSCode(): Promise<string> {
    return this.sendPostRequest('/v1/users/destroy/sms-code', readId);
  }

  destroyAccount({ verifyCode, verifyCodeId }: VerifyCodeArgs): Promise<void> {
    // A DELETE that carries a form: the code and its id travel in the body, not in the address.
    return this.sendDeleteRequest('/v1/users/destroy', nothing, { formData: { verify_code_id: verifyCodeId, verify_code: verifyCode } });
  }

  // ---- models ----

  /** The server's model entries in its order; only the model catalogue calls this. */
  models({ cache = true }: CacheFlag = {}): Promise<ModelInServer[]> {
    // The body itself is the list here, while the home model calls find theirs under "data".
    return this.sendCachedGetRequest('/v2/models', (body) => readList(body, ModelInServer.fromJson), { durationMs: DAY_MS, forceRefresh: !cache });
  }

  customHomeModelsV2(): Promise<HomeModelV2[]> {
    // Goes through the cached sender but forces a refresh on each call, so a choice just saved by
    // `updateCustomHomeModelsV2` is not hidden by an older answer.
    return this.sendCachedGetRequest('/v2/models/home-models/all', (body) => JsonReader.of(body).list('data', HomeModelV2.fromJson), {
      durationMs: DAY_MS,
      forceRefresh: true,
    });
  }

  /** `key`: the home model's unique key, the text after "v2@" of a model reference. */
  customHomeModelsItemV2(key: string): Promise<HomeModelV2> {
    // The key is encoded because it is free text within the path: "a/b" is sent as "a%2Fb" and
    // does not add a path segment.
    return this.sendCachedGetRequest(`/v2/models/home-models/${encodePathComponent(key)}`, (body) => JsonReader.of(body).object('data', HomeModelV2.fromJson), {
      durationMs: DAY_MS,
    });
  }

  /** `keys`: the unique keys of the chosen models, in the chosen order. */
  updateCustomHomeModelsV2(keys: readonly string[]): Promise<void> {
    // The keys travel as one text: ["a", "b"] becomes "a,b", and an empty choice becomes an empty
    // text. A key must therefore not contain a comma.
    return this.sendPostRequest('/v2/users/custom/home-models', nothing, { formData: { models: keys.join(',') } });
  }

  // ---- rooms ----

  rooms({ cache = true }: CacheFlag = {}): Promise<RoomsResponse> {
    return this.sendCachedGetRequest('/v2/rooms', RoomsResponse.fromJson, { durationMs: DAY_MS, forceRefresh: !cache });
  }

  recentRooms(): Promise<RoomInServer[]> {
    // Not cached, unlike `rooms`.
    return this.sendGetRequest('/v2/rooms/recent', (body) => JsonReader.of(body).list('data', RoomInServer.fromJson));
  }

  room(id: number): Promise<RoomInServer> {
    // Kept for 7,200 seconds, two hours. `updateRoom` empties the whole store, so an edit made
    // through this class does not wait for that time to pass.
    return this.sendCachedGetRequest(`/v1/rooms/${id}`, RoomInServer.fromJson, { durationMs: 7200 * SECOND_MS });
  }

  /** Gives the new room's id. The stored room lists are stale afterwards, whatever the outcome. */
  createRoom(room: RoomForm): Promise<number> {
    return this.sendPostRequest('/v1/rooms', (body) => JsonReader.of(body).int('id'), {
      formData: APIServer.roomForm(room),
      // Needed on failure as well: after a timeout the room may exist on the server although no id
      // came back.
      finallyCallback: () => HttpClient.cleanCache(),
    });
  }

  updateRoom(roomId: number, room: RoomForm): Promise<RoomInServer> {
    return this.sendPutRequest(`/v1/rooms/${roomId}`, RoomInServer.fromJson, {
      formData: APIServer.roomForm(room),
      // Drops the stored room and the stored lists together, since both hold the old values.
      finallyCallback: () => HttpClient.cleanCache(),
    });
  }

  /**
   * Maps the fields to the names the server reads. `description` and `init_message` are not part
   * of `RoomForm` and are sent as null by both callers.
   */
  private static roomForm(room: RoomForm): FormMap {
    return {
      name: room.name,
      model: room.model,
      vendor: room.vendor,
      description: null,
      system_prompt: room.systemPrompt,
      avatar_url: room.avatarUrl,
      avatar_id: room.avatarId,
      max_context: room.maxContext,
      init_message: null,
    };
  }

  // ---- content for the chat and settings screens ----

  examples(): Promise<ChatExample[]> {
    return this.sendCachedGetRequest('/v1/examples', (body) => readList(body, ChatExample.fromJson));
  }

  /** `tag`: a room's model reference (vendor, ":" and model name, or a "v2@" reference). */
  example(tag: string): Promise<ChatExample[]> {
    // The tag is encoded since a reference contains ":" or "@": "x:y" is sent as "x%3Ay".
    return this.sendCachedGetRequest(`/v1/examples/${encodePathComponent(tag)}`, (body) => readList(body, ChatExample.fromTagJson));
  }

  prompts(): Promise<Prompt[]> {
    return this.sendCachedGetRequest('/v1/prompts', (body) => readList(body, Prompt.fromJson));
  }

  backgrounds(): Promise<BackgroundImage[]> {
    return this.sendCachedGetRequest('/v1/images/background', (body) => JsonReader.of(body).list('preset', BackgroundImage.fromJson));
  }

  /** Addresses of the preset avatars. */
  avatars(): Promise<string[]> {
    return this.sendCachedGetRequest('/v1/images/avatar', (body) => JsonReader.of(body).list('avatars', readTextForm));
  }

  article(id: number): Promise<Article> {
    return this.sendCachedGetRequest(`/v1/articles/${id}`, (body) => JsonReader.of(body).object('data', Article.fromJson));
  }

  // ---- notifications ----

  /** One page from the cursor `startId`; always asks the server. */
  notifications(startId: number): Promise<OffsetPageData<NotifyMessage>> {
    // Both the cursor and the page size of 20 go in the query; the next page is asked for with
    // another `startId`.
    return this.sendCachedGetRequest('/v1/notifications', (body) => OffsetPageData.fromJson(body, NotifyMessage.fromJson), {
      durationMs: DAY_MS,
      forceRefresh: true,
      queryParameters: { start_id: startId, per_page: 20 },
    });
  }

  /** The promotions by the place they show at (such as "chat_page"), each list in the server's order. */
  notificationPromotionEvents(): Promise<Map<string, PromotionEvent[]>> {
    return this.sendCachedGetRequest('/v1/notifications/promotions', (body) => {
      const events = new Map<string, PromotionEvent[]>();
      // Each item is read twice, once for its "id", used as the place, and once as the event. One
      // item that fails to parse fails the whole call.
      const items = JsonReader.of(body).list('data', (item) => [JsonReader.of(item).text('id'), PromotionEvent.fromJson(item)] as const);
      // Several promotions may share a place, so each is appended instead of replacing the one
      // before. Items with the ids a, b, a end as a: [first, third] and b: [second].
      for (const [id, event] of items) events.set(id, [...(events.get(id) ?? []), event]);
      return events;
    });
  }

  // ---- storage, voice and diagnosis ----

  uploadInit(name: string, filesize: number, usage: string): Promise<UploadInitResponse> {
    return this.sendPostRequest('/v1/storage/upload-init', UploadInitResponse.fromJson, { formData: { filesize, name, usage } });
  }

  /** Addresses of the spoken text. */
  textToVoice(text: string): Promise<string[]> {
    return this.sendPostRequest('/v1/voice/text2voice', (body) => JsonReader.of(body).list('results', readTextForm), { formData: { text } });
  }

  /** Sends the end of the log. */
  diagnosisUpload(log: string): Promise<void> {
    // Keeps the newest lines, which stand at the end: a log of 6,000 characters is cut at index
    // 1,000 and leaves the last 5,000. A shorter one goes whole.
    const data = log.length > DIAGNOSIS_LIMIT ? log.slice(log.length - DIAGNOSIS_LIMIT) : log;
    return this.sendPostRequest('/v1/diagnosis/upload', nothing, { formData: { data } });
  }

  // ---- personal API keys ----

  userAPIKeys(): Promise<UserAPIKey[]> {
    // Read without the cache, so a key just created or deleted shows correctly in the next list.
    return this.sendGetRequest('/v1/api-keys', (body) => JsonReader.of(body).listOrEmpty('data', UserAPIKey.fromJson));
  }

  userAPIKeyDetail(id: number): Promise<UserAPIKey> {
    return this.sendGetRequest(`/v1/api-keys/${id}`, (body) => JsonReader.of(body).object('data', UserAPIKey.fromJson));
  }

  /** Gives the new key's secret text. */
  createAPIKey(name: string): Promise<string> {
    return this.sendPostRequest('/v1/api-keys', (body) => JsonReader.of(body).text('key'), { formData: { name } });
  }

  deleteAPIKey(id: number): Promise<void> {
    return this.sendDeleteRequest(`/v1/api-keys/${id}`, nothing);
  }

  // ---- admin console (the server decides who may call these; the calls load with the first) ----

  adminSettingsReload(): Promise<void> {
    // The import resolves to the same module after the first load, so later calls do not load it
    // again. Passing `this` gives the module the one instance with its address, token and error
    // handling. The load itself happens outside `request`, so a failed one rejects with the
    // loader's own error.
    return adminCalls().then((calls) => calls.adminSettingsReload(this));
  }

  adminChannelTypes(): Promise<AdminChannelType[]> {
    return adminCalls().then((calls) => calls.adminChannelTypes(this));
  }

  adminChannels(): Promise<AdminChannel[]> {
    return adminCalls().then((calls) => calls.adminChannels(this));
  }

  adminChannelsAgg(): Promise<AdminChannel[]> {
    return adminCalls().then((calls) => calls.adminChannelsAgg(this));
  }

  adminChannel(id: number): Promise<AdminChannel> {
    return adminCalls().then((calls) => calls.adminChannel(this, id));
  }

  adminCreateChannel(req: AdminChannelAddReq): Promise<void> {
    return adminCalls().then((calls) => calls.adminCreateChannel(this, req));
  }

  adminUpdateChannel(id: number, req: AdminChannelUpdateReq): Promise<void> {
    return adminCalls().then((calls) => calls.adminUpdateChannel(this, id, req));
  }

  adminDeleteChannel(id: number): Promise<void> {
    return adminCalls().then((calls) => calls.adminDeleteChannel(this, id));
  }

  adminModels(): Promise<AdminModel[]> {
    return adminCalls().then((calls) => calls.adminModels(this));
  }

  adminModel(modelId: string): Promise<AdminModel> {
    return adminCalls().then((calls) => calls.adminModel(this, modelId));
  }

  adminCreateModel(req: AdminModelAddReq): Promise<void> {
    return adminCalls().then((calls) => calls.adminCreateModel(this, req));
  }

  adminUpdateModel(modelId: string, req: AdminModelUpdateReq): Promise<void> {
    return adminCalls().then((calls) => calls.adminUpdateModel(this, modelId, req));
  }

  adminDeleteModel(modelId: string): Promise<void> {
    return adminCalls().then((calls) => calls.adminDeleteModel(this, modelId));
  }

  /**
   * Keyword and paging are handed on in the same order. The result is a `PagedData`, whereas
   * `notifications` gives an `OffsetPageData` that runs on a cursor.
   */
  adminUsers(keyword: string, page: number, perPage: number): Promise<PagedData<AdminUser>> {
    return adminCalls().then((calls) => calls.adminUsers(this, keyword, page, perPage));
  }

  adminUser(userId: number): Promise<AdminUser> {
    return adminCalls().then((calls) => calls.adminUser(this, userId));
  }

  adminUserQuota(userId: number): Promise<QuotaResp> {
    return adminCalls().then((calls) => calls.adminUserQuota(this, userId));
  }

  adminUserQuotaAssign(args: QuotaAssignArgs): Promise<void> {
    return adminCalls().then((calls) => calls.adminUserQuotaAssign(this, args));
  }

  adminUserRooms(userId: number): Promise<RoomInServer[]> {
    return adminCalls().then((calls) => calls.adminUserRooms(this, userId));
  }

  /**
   * The room comes first and the user second. Both are numbers, so the type checker does not
   * notice them swapped.
   */
  adminUserRoom(roomId: number, userId: number): Promise<RoomInServer> {
    return adminCalls().then((calls) => calls.adminUserRoom(this, roomId, userId));
  }

  adminUserRoomMessages(roomId: number, userId: number): Promise<MessageInServer[]> {
    return adminCalls().then((calls) => calls.adminUserRoomMessages(this, roomId, userId));
  }

  adminUserRoomGroupMessages(roomId: number, userId: number): Promise<GroupMessage[]> {
    return adminCalls().then((calls) => calls.adminUserRoomGroupMessages(this, roomId, userId));
  }

  adminRecentlyMessages(keyword: string, page: number, perPage: number): Promise<PagedData<MessageInServer>> {
    return adminCalls().then((calls) => calls.adminRecentlyMessages(this, keyword, page, perPage));
  }

  // ---- share card ----

  /** Built here; no request. */
  async shareInfo(): Promise<ShareInfo> {
    // Async although nothing is awaited, so callers treat it like the other methods. The QR code
    // text is empty and the invite code null.
    return new ShareInfo({ qrCode: '', message: SHARE_MESSAGE, inviteCode: null });
  }
}
