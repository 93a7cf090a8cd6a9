import { useRef, useState } from 'react';
import { resolveError } from '#/helper/error';
import { Localization } from '#/lang/localization';
import { showErrorMessage, showLoadingOverlay, showSuccessMessage } from './dialog';
import { useCountdown, useMountedRef } from './use_countdown';

/** Mainland mobile numbers: eleven digits, a 1 and then 3 to 9. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/;

/**
 * E-mail addresses as the server's accounts take them. Anchored at the start only, so any text
 * may follow a match; "+-/" in the class is the range from "+" to "/" (with "," and "-").
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** How a code reaches an account: by SMS to a phone, or by e-mail. */
export type CodeChannel = 'sms' | 'email';

/** The channel of an account text as given (not trimmed); null when it is neither a phone nor an e-mail. */
export function accountChannel(account: string): CodeChannel | null {
  if (EMAIL_PATTERN.test(account)) return 'email';
  if (PHONE_PATTERN.test(account)) return 'sms';
  return null;
}

export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;
export const INVITE_CODE_MAX_LENGTH = 20;
/** The longest the loading overlay covers the screen while a request runs. */
export const OVERLAY_CEILING_MS = 120_000;

/** What the code field keeps of a typed text: digits only, at most six. */
export const codeFieldText = (typed: string): string => typed.replace(/\D/g, '').slice(0, CODE_LENGTH);

const length = (text: string): number => [...text].length;

// The checks give a localisation key, or null when the value passes.

export function accountError(account: string): string | null {
  if (account === '') return 'account-required';
  return accountChannel(account) === null ? 'account-format-error' : null;
}

export function phoneError(phone: string): string | null {
  if (phone === '') return 'account-required';
  return PHONE_PATTERN.test(phone) ? null : 'phone-number-format-error';
}

export function passwordError(password: string): string | null {
  const n = length(password);
  return n < PASSWORD_MIN_LENGTH || n > PASSWORD_MAX_LENGTH ? 'password-format-error' : null;
}

/** A code may go to the server once one was sent on the page and six characters are typed. */
export function codeError(code: string, codeId: string): string | null {
  if (codeId === '') return 'please-get-verify-code-first';
  if (code === '') return 'verify-code-required';
  return length(code) === CODE_LENGTH ? null : 'verify-code-format-error';
}

export function inviteCodeError(inviteCode: string): string | null {
  return length(inviteCode) > INVITE_CODE_MAX_LENGTH ? 'invite-code-format-error' : null;
}

/** The first failed check of those given in order. */
export const firstError = (...checks: (string | null)[]): string | null => checks.find((check) => check !== null) ?? null;

/** Hides the keyboard: the focus leaves the fields. */
export function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Covers the screen with the loading overlay ("processing-wait") while `work` runs: it closes when
 * the work ends, whichever way, and after `ceilingMs` at the latest (null: no limit).
 */
export async function withLoadingOverlay<T>(work: () => Promise<T>, ceilingMs: number | null = OVERLAY_CEILING_MS): Promise<T> {
  const close = showLoadingOverlay(Localization.instance.t('processing-wait'));
  const ceiling = ceilingMs === null ? null : setTimeout(close, ceilingMs);
  try {
    return await work();
  } finally {
    if (ceiling !== null) clearTimeout(ceiling);
    close();
  }
}

/** Whether a request covers the screen: not at all, for 120 seconds at most, or until it ends. */
export type OverlayLimit = 'none' | 'ceiling' | 'unlimited';

function runUnder<T>(overlay: OverlayLimit, work: () => Promise<T>): Promise<T> {
  if (overlay === 'none') return work();
  return withLoadingOverlay(work, overlay === 'ceiling' ? OVERLAY_CEILING_MS : null);
}

export type SendOptions = {
  /** Shown after a sent code; a function reads it once the code is out. */
  successText: string | (() => string);
  overlay?: OverlayLimit;
};

export type CodeSender = {
  /** The id the server gave for the last code sent here; "" before the first. */
  codeId: string;
  seconds: number;
  /** The countdown runs: no new code may be asked for. */
  counting: boolean;
  /** A code request is under way. */
  sending: boolean;
  /** Asks for a code unless one is on its way or the countdown runs; gives the new code id, or null. */
  send: (request: () => Promise<string>, options: SendOptions) => Promise<string | null>;
};

/**
 * The code half of an account form: a successful send keeps the code id and starts a 60-second
 * countdown counted by the clock (time in the background counts too); a failed one shows its
 * error and leaves the id and the countdown as they were. Sending has its own busy state.
 */
export function useCodeSender(): CodeSender {
  const countdown = useCountdown(COUNTDOWN_SECONDS);
  const [codeId, setCodeId] = useState('');
  const [sending, setSending] = useState(false);
  // Two taps before the next draw still ask for one code.
  const busy = useRef(false);
  const mounted = useMountedRef();
  const counting = countdown.seconds >= 1;

  const send = async (request: () => Promise<string>, { successText, overlay = 'none' }: SendOptions): Promise<string | null> => {
    if (busy.current || counting) return null;
    busy.current = true;
    setSending(true);
    try {
      const id = await runUnder(overlay, request);
      if (!mounted.current) return id;
      setCodeId(id);
      countdown.start();
      void showSuccessMessage(typeof successText === 'string' ? successText : successText());
      return id;
    } catch (error) {
      if (mounted.current) showErrorMessage(resolveError(error));
      return null;
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };
  return { codeId, seconds: countdown.seconds, counting, sending, send };
}

export type Submission = {
  submitting: boolean;
  /**
   * Runs the request (under the overlay unless told otherwise) and then `onSuccess` with its
   * result; a failure of either shows its error and the form keeps its input. A press while one
   * runs does nothing.
   */
  submit: <T>(request: () => Promise<T>, onSuccess: (result: T) => void | Promise<void>, options?: { overlay?: OverlayLimit }) => Promise<void>;
};

/** The submit half of an account form, with a busy state of its own. */
export function useSubmission(): Submission {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();

  const submit = async <T>(request: () => Promise<T>, onSuccess: (result: T) => void | Promise<void>, { overlay = 'ceiling' }: { overlay?: OverlayLimit } = {}) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await onSuccess(await runUnder(overlay, request));
    } catch (error) {
      showErrorMessage(resolveError(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };
  return { submitting, submit };
}
