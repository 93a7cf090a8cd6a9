import { E2E_STANDIN_URL } from './ports.ts';
import { standinClient } from '../src/test/standin_client.ts';

const form = (fields: Record<string, string>): FormData => {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
};

/** Talks to the stand-in's test-only routes. */
export const standin = {
  url: E2E_STANDIN_URL,
  async reset(): Promise<void> {
    await fetch(`${E2E_STANDIN_URL}/__standin/reset`, { method: 'POST' });
  },
  async log(since = 0): Promise<{ seq: number; method: string; path: string; query: [string, string][]; headers: [string, string][]; fields: [string, string][]; status: number }[]> {
    return (await fetch(`${E2E_STANDIN_URL}/__standin/log?since=${since}`)).json();
  },
  async setCapabilities(manifest: Record<string, unknown> | null): Promise<void> {
    await fetch(`${E2E_STANDIN_URL}/__standin/capabilities`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(manifest),
    });
  },
  /** Every later answer carries this alert in its headers; null stops it. */
  async setAlert(alert: { id: string; message: string; type?: string; pages?: string[] } | null): Promise<void> {
    await fetch(`${E2E_STANDIN_URL}/__standin/alert`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(alert) });
  },
  /** The last verification code "sent" to the number or address (what the user would read in the SMS). */
  async smsCode(username: string): Promise<string> {
    const res = await fetch(`${E2E_STANDIN_URL}/__standin/sms-code?username=${encodeURIComponent(username)}`);
    if (!res.ok) throw new Error(`no code was sent to ${username}`);
    return ((await res.json()) as { code: string }).code;
  },
  /** Signs the number in (opening an account when new) without the UI; gives the account token. */
  async signIn(username: string): Promise<string> {
    const sent = await fetch(`${E2E_STANDIN_URL}/v1/auth/sign-in/sms-code`, { method: 'POST', body: form({ username }) });
    const { id } = (await sent.json()) as { id: string };
    const code = await this.smsCode(username);
    const reply = await fetch(`${E2E_STANDIN_URL}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code }) });
    return ((await reply.json()) as { token: string }).token;
  },
};

/** The stand-in's chat routes: the script an account's chats play and what it saw of them. */
export const chatStandin = standinClient(E2E_STANDIN_URL);
