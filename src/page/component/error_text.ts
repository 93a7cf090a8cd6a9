import { Localization } from '#/lang/localization';

/** The follow-up an error offers: sign in again, sign in, or buy credits. */
export type ErrorAction = 're-signin' | 'sign-in' | 'payment';

/** A failure as a localisation key with an optional follow-up, as the server client raises it. */
export interface LanguageTextLike {
  message: string;
  action?: string | null;
}

type LanguageTextReader = (error: unknown) => LanguageTextLike | null;

// An Error has a message too; only a non-Error object that also carries "action" is a key.
const defaultReader: LanguageTextReader = (error) => {
  if (typeof error !== 'object' || error === null || error instanceof Error) return null;
  const candidate = error as { message?: unknown; action?: unknown };
  if (typeof candidate.message !== 'string' || !('action' in candidate)) return null;
  const action = candidate.action;
  if (action !== null && action !== undefined && typeof action !== 'string') return null;
  return { message: candidate.message, action };
};

let reader: LanguageTextReader = defaultReader;

/** Replaces how a failure is recognised as a localisation key (e.g. `instanceof LanguageText`). */
export function setLanguageTextReader(next: LanguageTextReader): void {
  reader = next;
}

/** The failure as a localisation key, or null when it is anything else. */
export function asLanguageText(error: unknown): LanguageTextLike | null {
  return reader(error);
}

/** The failure's text form: a message text as it is, an Error by its message. */
export function errorTextForm(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** What the user reads for a failure: a key in the current language, anything else by its text form. */
export function errorDisplayText(error: unknown, t: (key: string) => string = (key) => Localization.instance.t(key)): string {
  const text = asLanguageText(error);
  return text ? t(text.message) : errorTextForm(error);
}
