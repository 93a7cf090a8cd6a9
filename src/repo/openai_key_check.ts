import { errorText } from '#/helper/error';
import { mayCarryToken } from '#/helper/token_transport';
import { DEFAULT_OPENAI_URL } from './openai_repo';

export const URL_SCHEME_ERROR = 'The URL must begin with http:// or https://.';
export const EMPTY_KEY_ERROR = 'API Key cannot be empty';
export const KEY_REJECTED = 'Verification failed, please check the API Key: ';
export const CHECK_FAILED = 'Verification failed, please check the network or API Key: ';
/** Longest piece of an endpoint's answer the user is shown. */
export const SHOWN_TEXT_LIMIT = 200;

// Connecting and sending together, then reading the answer.
const CONNECT_MS = 5000;
const SEND_MS = 3000;
const RECEIVE_MS = 3000;

/** The own endpoint as the user typed it. */
export type OwnEndpoint = { url: string; key: string; organization: string };

/** The address the requests go to: the typed one, or the public OpenAI API when none is typed. */
export const effectiveBaseUrl = (typed: string): string => (typed === '' ? DEFAULT_OPENAI_URL : typed);

/** What is wrong with the input before any request, as the text to show; null when nothing is. */
export function endpointInputProblem(endpoint: OwnEndpoint, keyNeeded: boolean): string | null {
  const base = effectiveBaseUrl(endpoint.url);
  if (!base.startsWith('http://') && !base.startsWith('https://')) return URL_SCHEME_ERROR;
  if (keyNeeded && endpoint.key === '') return EMPTY_KEY_ERROR;
  return null;
}

/** The key would travel unencrypted: plain HTTP to a host other than this device. */
export const sendsKeyInTheClear = (typed: string): boolean => !mayCarryToken(effectiveBaseUrl(typed));

/** A failure of the check, its text ready to show. */
export class KeyCheckFailure extends Error {}

/** An answer's text as the user may read it: never markup, at most `SHOWN_TEXT_LIMIT` characters. */
export function readableAnswer(body: string, status: number, statusText: string): string {
  const text = body.trim();
  if (text === '' || /^<|<\s*(html|body|head|!doctype)\b/i.test(text)) return `HTTP ${status}${statusText ? ` ${statusText}` : ''}`;
  return cut(text);
}

function cut(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > SHOWN_TEXT_LIMIT ? `${flat.slice(0, SHOWN_TEXT_LIMIT)}…` : flat;
}

/** The "message" of the body's "error", when the body is JSON that has one. */
function errorMessageOf(body: string): string | null {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}

async function withDeadline<T>(ms: number, controller: AbortController, step: () => Promise<T>): Promise<T> {
  const timer = setTimeout(() => controller.abort(new DOMException(`no answer within ${ms / 1000} seconds`, 'TimeoutError')), ms);
  try {
    return await step();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Proves the key with one GET "/v1/models" on the endpoint, outside the app's shared client
 * (no cache, retries or app headers). Only a 200 passes; anything else fails with a
 * `KeyCheckFailure` whose text starts with `KEY_REJECTED` or `CHECK_FAILED`.
 */
export async function verifySecretKey(endpoint: OwnEndpoint, fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)): Promise<void> {
  const problem = endpointInputProblem(endpoint, true);
  if (problem !== null) throw new KeyCheckFailure(problem);
  const headers: [string, string][] = [['Authorization', `Bearer ${endpoint.key}`]];
  if (endpoint.organization !== '') headers.push(['OpenAI-Organization', endpoint.organization]);
  const url = `${effectiveBaseUrl(endpoint.url).replace(/\/+$/, '')}/v1/models`;
  const controller = new AbortController();
  let status: number;
  let statusText: string;
  let body: string;
  try {
    const response = await withDeadline(CONNECT_MS + SEND_MS, controller, () => fetchImpl(url, { method: 'GET', headers, signal: controller.signal, cache: 'no-store' }));
    ({ status, statusText } = response);
    body = await withDeadline(RECEIVE_MS, controller, () => response.text());
  } catch (error) {
    const reason = controller.signal.aborted ? (controller.signal.reason as unknown) : error;
    throw new KeyCheckFailure(CHECK_FAILED + (cut(errorText(reason)) || 'the connection failed'));
  }
  if (status === 200) return;
  if (status >= 200 && status < 300) throw new KeyCheckFailure(KEY_REJECTED + readableAnswer(body, status, statusText));
  const message = errorMessageOf(body);
  throw new KeyCheckFailure(CHECK_FAILED + (message === null ? readableAnswer(body, status, statusText) : cut(message)));
}
