/** The stand-in's test routes and a sign-in, for tests and e2e flows that know its address. */
export function standinClient(url: string) {
  const form = (fields: Record<string, string>): FormData => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    return body;
  };
  const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return {
    url,
    /** Clears the request log and the canned answers; accounts stay. */
    async reset(): Promise<void> {
      await fetch(`${url}/__standin/reset`, { method: 'POST' });
    },
    /** Replaces the whole capability manifest; null restores the default one. */
    async setCapabilities(manifest: Record<string, unknown> | null): Promise<void> {
      await fetch(`${url}/__standin/capabilities`, json(manifest));
    },
    /** The last verification code "sent" to the number or address (what the user would read in the SMS). */
    async smsCode(username: string): Promise<string> {
      const res = await fetch(`${url}/__standin/sms-code?username=${encodeURIComponent(username)}`);
      if (!res.ok) throw new Error(`no code was sent to ${username}`);
      return ((await res.json()) as { code: string }).code;
    },
    /** The last code sent to the number or address, with what it is for ("sign-in", "destroy" ...); null before any. */
    async lastCode(username: string): Promise<{ id: string; code: string; purpose: string } | null> {
      const res = await fetch(`${url}/__standin/sms-code?username=${encodeURIComponent(username)}`);
      return res.ok ? ((await res.json()) as { id: string; code: string; purpose: string }) : null;
    },
    /** Whether the account signs in with this password. */
    async passwordSignsIn(username: string, password: string): Promise<boolean> {
      return (await fetch(`${url}/v1/auth/sign-in`, { method: 'POST', body: form({ username, password }) })).ok;
    },
    /** Signs the number in (opening an account when new); gives the account token. */
    async signIn(username: string): Promise<string> {
      const sent = await fetch(`${url}/v1/auth/sign-in/sms-code`, { method: 'POST', body: form({ username }) });
      const { id } = (await sent.json()) as { id: string };
      const code = await this.smsCode(username);
      const reply = await fetch(`${url}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code }) });
      return ((await reply.json()) as { token: string }).token;
    },
    /** A new personal API key of the signed-in account. */
    async createApiKey(token: string): Promise<string> {
      const reply = await fetch(`${url}/v1/api-keys`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form({ name: 'test' }) });
      return ((await reply.json()) as { key: string }).key;
    },
    /** The chats of that number play this script from now on: "plain", "reasoning", "search", "error", "refusal", "rate-limited", "slow", "dropped", "empty" or "researched". */
    async setChatScript(username: string, script: string): Promise<void> {
      const reply = await fetch(`${url}/__standin/chat-script`, json({ username, script }));
      if (!reply.ok) throw new Error(`chat script not set: ${reply.status}`);
    },
    /** The HTTP requests the stand-in logged after `since`. */
    async log(since = 0): Promise<StandinLogEntry[]> {
      return (await fetch(`${url}/__standin/log?since=${since}`)).json() as Promise<StandinLogEntry[]>;
    },
    /** The number of the newest logged request, to read only what follows. */
    async lastSeq(): Promise<number> {
      return (await this.log()).at(-1)?.seq ?? 0;
    },
    /** The chat requests the stand-in's own OpenAI-compatible endpoint received, oldest first. */
    async ownEndpointChats(): Promise<{ seq: number; headers: [string, string][]; request: Record<string, unknown>; outcome: string }[]> {
      return (await fetch(`${url}/__standin/own-endpoint/chats`)).json() as Promise<{ seq: number; headers: [string, string][]; request: Record<string, unknown>; outcome: string }[]>;
    },
    /** What the stand-in saw of that number's chats, oldest first. */
    async chats(username: string): Promise<StandinChat[]> {
      return (await fetch(`${url}/__standin/chats?username=${encodeURIComponent(username)}`)).json() as Promise<StandinChat[]>;
    },
  };
}

export type StandinLogEntry = {
  seq: number;
  method: string;
  path: string;
  headers: [string, string][];
  fields: [string, string][];
  files: { field: string; filename: string; mimeType: string; size: number }[];
  json: unknown;
  status: number;
};

export type StandinChat = {
  seq: number;
  transport: 'websocket' | 'sse';
  query: [string, string][];
  headers: [string, string][];
  request: Record<string, unknown>;
  /** The room the request named, the model it asked for and its system message's text. */
  roomId: number | null;
  model: string | null;
  systemPrompt: string | null;
  script: string;
  pieces: number;
  outcome: 'streaming' | 'completed' | 'stopped' | 'refused' | 'dropped';
  closeCode: number | null;
};
