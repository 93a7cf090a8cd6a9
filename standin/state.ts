import { randomBytes } from 'node:crypto';
import type { ChatScriptName } from './chat_scripts';
import type { Fields } from './http';

export type LogEntry = {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Fields;
  /** Request header pairs in the order the client sent them. */
  headers: Fields;
  fields: Fields;
  files: { field: string; filename: string; mimeType: string; size: number }[];
  json: unknown;
  status: number;
};

export type RoomRecord = {
  id: number;
  name: string;
  model: string;
  vendor: string;
  description: string;
  systemPrompt: string;
  initMessage: string;
  avatarUrl: string | null;
  avatarId: number;
  maxContext: number;
  priority: number;
  createdAt: string;
  updatedAt: string;
  lastActiveTime: string;
};

export type ApiKeyRecord = { id: number; name: string; token: string; status: number; validBefore: string | null; createdAt: string };

export type Account = {
  id: number;
  phone: string | null;
  email: string | null;
  name: string;
  /** A salted hash; null until the user sets a password. */
  password: string | null;
  /** The account whose invite code this one gave when binding its phone. */
  invitedBy: number | null;
  inviteCode: string;
  createdAt: string;
  quota: number;
  used: number;
  /** Unique keys of the home models the user chose; null until they choose. */
  homeModels: string[] | null;
  rooms: Map<number, RoomRecord>;
  apiKeys: Map<number, ApiKeyRecord>;
  diagnosis: string[];
};

export type CodePurpose = 'sign-in' | 'sign-up' | 'reset-password' | 'bind-phone' | 'user-reset-password' | 'destroy';

export type VerifyCode = { id: string; username: string; purpose: CodePurpose; code: string; expiresAt: number; used: boolean };

/** An object put to the stand-in's object storage. */
export type StoredObject = { bucket: string; key: string; fname: string; data: Buffer; token: string; hash: string };

/** One finished put, with what it carried. */
export type UploadRecord = { key: string; token: string; fname: string; size: number; via: 'form' | 'parts' };

/** An upload ticket handed out, so the same file asked for again is known to be there. */
export type UploadTicket = { accountId: number; usage: string; name: string; size: number; key: string; url: string };
/** One chat request as the stand-in saw it, from its first frame (or body) to its end. */
export type ChatRecord = {
  seq: number;
  time: number;
  /** The phone number or address of the account that asked; null when refused unsigned. */
  username: string | null;
  transport: 'websocket' | 'sse';
  /** The WebSocket URL's query pairs in their order; none for the event stream. */
  query: Fields;
  headers: Fields;
  /** The request frame or body as sent. */
  request: unknown;
  /** The room the WebSocket frame named ("n"); null when it named none. */
  roomId: number | null;
  /** What went out: the model asked for and the system message's text (null without one). */
  model: string | null;
  systemPrompt: string | null;
  script: ChatScriptName;
  /** Answer pieces sent so far (text, events and errors). */
  pieces: number;
  /** "stopped": the client closed the socket or dropped the request before the answer ended; "dropped": the script broke the connection. */
  outcome: 'streaming' | 'completed' | 'stopped' | 'refused' | 'dropped';
  /** The close code the client sent, when it closed the WebSocket. */
  closeCode: number | null;
};

export type Alert = { id: string; message: string; type?: string; pages?: string[] };

/**
 * Everything the stand-in remembers. Accounts are kept apart by phone number, so tests
 * that use different numbers never see each other's rooms, keys or codes.
 */
export class StandinState {
  log: LogEntry[] = [];
  seq = 0;
  /** Replaces the whole capability manifest when set. */
  capabilities: Record<string, unknown> | null = null;
  /** Sent in the alert headers of every answer while set. */
  alert: Alert | null = null;

  readonly accounts = new Map<number, Account>();
  /** Objects in the object storage by key; they survive a reset, as accounts do. */
  readonly objects = new Map<string, StoredObject>();
  readonly tickets: UploadTicket[] = [];
  /** Multipart uploads in progress by upload id. */
  readonly partUploads = new Map<string, { bucket: string; key: string; parts: Map<number, { etag: string; data: Buffer }> }>();
  /** Finished puts since the last reset. */
  uploads: UploadRecord[] = [];
  /**
   * Chat requests and the script each account's chats play. Both are per account and
   * survive `reset`, so tests running side by side with their own numbers never collide.
   */
  readonly chats: ChatRecord[] = [];
  readonly chatScripts = new Map<number, ChatScriptName>();
  readonly codes = new Map<string, VerifyCode>();
  /** The last code sent to each number or address. */
  readonly lastCode = new Map<string, VerifyCode>();
  /** Signs the account tokens; new on every start, so old tokens stop working. */
  readonly tokenSecret = randomBytes(32);
  // Room 1 is every account's home room (see routes/rooms.ts), so own rooms start at 2.
  private nextId = { account: 1000, room: 2, apiKey: 1, code: 1 };

  constructor(private readonly quiet = false) {}

  /** A line on the stand-in's console. */
  say(line: string): void {
    if (!this.quiet) console.log(`[standin] ${line}`);
  }

  newId(kind: keyof StandinState['nextId']): number {
    return this.nextId[kind]++;
  }

  accountByUsername(username: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.phone === username || account.email === username) return account;
    }
    return undefined;
  }

  /** Clears the request log and the canned answers; accounts stay, so a test running meanwhile keeps its session. */
  reset(): void {
    this.log = [];
    this.uploads = [];
    this.capabilities = null;
    this.alert = null;
  }
}
