import { E2E_STANDIN_URL } from './ports.ts';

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
};
