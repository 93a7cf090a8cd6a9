import { Localization } from '#/lang/localization';
import { APIServer } from '#/repo/api_server';
import { errorText } from './error_text';

export { errorText };

/** The follow-up the error dialog offers with a `LanguageText`. */
export type LanguageTextAction = 're-signin' | 'sign-in' | 'payment';

/** A failure shown as a localisation key, with the follow-up action the dialog offers. */
export class LanguageText extends Error {
  /** `message`: a key of the localisation tables. */
  constructor(
    message: string,
    readonly action: LanguageTextAction | null = null,
  ) {
    super(message);
    this.name = 'LanguageText';
  }
}

/** A failed server call with a text ready for the user: the server's own words, a status text or the time-out text. */
export class APIError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when there was an answer. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'APIError';
  }
}

/** A failed request on the chat road. `fromOwnEndpoint`: it came from the user's own OpenAI-compatible endpoint. */
export class ChatRequestFailure extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly fromOwnEndpoint = false,
  ) {
    super(message);
    this.name = 'ChatRequestFailure';
  }
}

export type StatusOptions = {
  isChat?: boolean;
  message?: string | null;
  /** The answer came from the user's own endpoint, whose key a 401 rejects; the operator's server's 401 is about the account. */
  fromOwnEndpoint?: boolean;
};

/** What a status means to the user: a `LanguageText`, a plain text, or null when the status says nothing the user can act on. */
export function resolveHTTPStatusCode(status: number, options: StatusOptions = {}): LanguageText | string | null {
  const { isChat = false, message = null, fromOwnEndpoint = false } = options;
  switch (status) {
    case 400:
      return '请求参数错误';
    case 401:
      if (fromOwnEndpoint) return new LanguageText('openai-auth-failed');
      return APIServer.instance.isSignedIn ? new LanguageText('account-need-re-signin', 're-signin') : new LanguageText('sign-in-required', 'sign-in');
    case 402:
      return new LanguageText('quota-exceeded', 'payment');
    case 404:
      return isChat ? new LanguageText('model-not-found') : null;
    case 429:
      return new LanguageText(isChat ? 'too-many-requests-or-payment-required' : 'too-many-requests');
    case 451:
      return new LanguageText('model-not-valid');
    case 500:
      return message ? message : new LanguageText('internal-server-error');
    case 502:
      return new LanguageText('bad-gateway');
    default:
      return null;
  }
}


/** What the chat shows for a failure: a chat failure's status mapped, with its message as the last resort. */
export function resolveErrorMessage(error: unknown, options: { isChat?: boolean } = {}): LanguageText | string {
  if (error instanceof LanguageText) return error;
  if (error instanceof ChatRequestFailure) {
    const mapped = resolveHTTPStatusCode(error.statusCode, {
      isChat: options.isChat ?? false,
      message: error.message,
      fromOwnEndpoint: error.fromOwnEndpoint,
    });
    return mapped ?? error.message;
  }
  return errorText(error);
}

/** An error as display text: a `LanguageText` in the current language, anything else as its text. */
export function resolveError(error: unknown, translate: (key: string) => string = (key) => Localization.instance.t(key)): string {
  if (error instanceof LanguageText) return translate(error.message);
  return errorText(error);
}
