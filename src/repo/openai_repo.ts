import type OpenAI from 'openai';
import { Ability } from '#/helper/ability';
import { BuildConfig } from '#/helper/build_config';
import { clientHeaders } from '#/helper/client_headers';
import { ChatRequestFailure, errorText } from '#/helper/error';
import { QueueFinishedException } from '#/helper/graceful_queue';
import { LineDecoder } from '#/helper/line_decoder';
import { Logger } from '#/helper/logger';
import { PlatformTool } from '#/helper/platform_tool';
import { mayCarryToken, tokenWithheldWarning } from '#/helper/token_transport';
import { JsonReader, isMap, parseJsonObject, type JsonMap } from './api/json_reader';
import { readChunk, readSocketFrame } from './chat_stream_frame';
import type { SettingDataProvider } from './data/setting_data_provider';
import type { ChatMessage } from './model/chat_message';
import { ChatStreamRespData } from './model/chat_stream_resp_data';
import { SettingDefault, SettingKey } from './setting_key';

/** The public OpenAI API, the default of the own endpoint's address. */
export const DEFAULT_OPENAI_URL = 'https://api.openai.com';
export const IMAGE_MODEL = 'DALL·E';
const TRANSCRIPTION_MODEL = 'whisper-1';
/** A browser may close a WebSocket only with 1000 or 3000-4999. */
const STOP_CLOSE_CODE = 1000;
const CONNECT_FAILED = '无法连接服务器，请检查网络后重试';
const CONNECTION_LOST = '与服务器的连接已中断，请重试';
const NO_KEY = 'No API key to send with the request';
/** A longer plain-text error body is no reason phrase but a page; it is not shown. */
const MAX_PLAIN_ERROR = 300;

export type ChatStreamRequest = {
  messages: readonly ChatMessage[];
  /** Takes each piece as it arrives; a `QueueFinishedException` from it ends the answer. */
  onData: (data: ChatStreamRespData) => void;
  /** The question's flags, such as "search" and "reasoning". */
  flags?: readonly string[] | null;
  /** The conversation the answer belongs to; `forceCloseChannel` stops by it. */
  historyId: number;
  maxTokens?: number | null;
  /** The model name without its vendor. */
  model: string;
  /** The server room id, sent as "n". */
  roomId?: number | null;
  /** A model chosen for this one request. */
  tempModel?: string | null;
};

/** A voice recording to transcribe: its path names the upload. */
export type AudioFile = { path: string; data: Blob };

export type WebSocketFactory = (url: string) => WebSocket;

export type OpenAIRepositoryOptions = {
  fetch?: typeof fetch;
  openWebSocket?: WebSocketFactory;
};

/** Where the OpenAI-compatible calls go, and with what. */
type ClientConfig = {
  /** Without the "/v1" that every call adds. */
  baseUrl: string;
  apiKey: string;
  /** Sent whenever set, also when empty. */
  organization: string | null;
  extraHeaders: [string, string][];
  /** The user's own endpoint rather than the operator's server. */
  ownEndpoint: boolean;
};

/** One request's own way to be stopped, so a stop in one conversation never touches another. */
class ChatChannel {
  private stopped = false;
  private closer: (() => void) | null = null;

  constructor(readonly historyId: number) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  /** What ends this request's connection; runs at once when the stop came first. */
  onStop(closer: () => void): void {
    this.closer = closer;
    if (this.stopped) closer();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    try {
      this.closer?.();
    } catch {
      // Closing is best effort; the request settles either way.
    }
  }
}

const trimSlashes = (url: string): string => url.replace(/\/+$/, '');

/**
 * The door to the language models: the streamed chat over the operator's WebSocket or
 * over server-sent events (to the operator's server or the user's own endpoint), image
 * generation and voice transcription. It follows every settings write at once.
 */
export class OpenAIRepository {
  private selfHosted = false;
  private language: string = SettingDefault.language;
  private config!: ClientConfig;
  /** Made on first use for the current configuration; never with an empty key. */
  private client: { config: ClientConfig; openai: OpenAI } | null = null;
  private readonly channels = new Set<ChatChannel>();
  private readonly fetch: typeof fetch;
  private readonly openWebSocket: WebSocketFactory;
  private readonly warnInsecure = tokenWithheldWarning('chat');

  constructor(
    private readonly settings: SettingDataProvider,
    options: OpenAIRepositoryOptions = {},
  ) {
    // Unbound, the browser's fetch refuses to run.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.openWebSocket = options.openWebSocket ?? ((url) => new WebSocket(url));
    this.readSettings();
    settings.listen(() => this.readSettings());
  }

  /** The image model, whose questions become image generations. */
  static isImageModel(model: string): boolean {
    return model === IMAGE_MODEL;
  }

  private readSettings(): void {
    this.selfHosted = this.settings.getDefaultBool(SettingKey.openaiSelfHosted);
    this.language = this.settings.getDefault(SettingKey.language, SettingDefault.language);
    this._reloadServerConfig();
  }

  _reloadServerConfig(): void {
    this.config = this.selfHosted
      ? {
          baseUrl: trimSlashes(this.settings.getDefault(SettingKey.openaiUrl, DEFAULT_OPENAI_URL)),
          apiKey: this.settings.getDefault(SettingKey.openaiToken, SettingDefault.openaiToken),
          organization: this.settings.get(SettingKey.openaiOrganization) ?? null,
          extraHeaders: [],
          ownEndpoint: true,
        }
      : {
          baseUrl: trimSlashes(this.serverUrl()),
          apiKey: this.settings.getDefault(SettingKey.apiToken, SettingDefault.apiToken),
          organization: '',
          extraHeaders: clientHeaders(this.language),
          ownEndpoint: false,
        };
  }

  private serverUrl(): string {
    return this.settings.getDefault(SettingKey.serverUrl, BuildConfig.defaultServerUrl);
  }

  /**
   * Sends one chat request and hands each piece of the answer to `onData`, in order.
   * Completes when the answer has ended or was stopped; fails with the transport's error.
   */
  async chatStream(request: ChatStreamRequest): Promise<void> {
    const channel = new ChatChannel(request.historyId);
    this.channels.add(channel);
    try {
      if (Ability.instance.supportWebSocket) await this.chatOverSocket(request, channel);
      else await this.chatOverEvents(request, channel);
    } finally {
      this.channels.delete(channel);
    }
  }

  /** Stops the answers of one conversation at once; the pieces already handed over stay. */
  forceCloseChannel(historyId: number): void {
    for (const channel of [...this.channels]) {
      if (channel.historyId === historyId) channel.stop();
    }
  }

  // ---- WebSocket ----

  /** The chat socket's address, carrying the account token only where it may travel. */
  private socketUrl(): URL {
    // Only the scheme, host, port and path of the server address count.
    const server = new URL(this.serverUrl());
    const scheme = server.protocol === 'https:' ? 'wss:' : server.protocol === 'http:' ? 'ws:' : server.protocol;
    const url = new URL(`${scheme}//${server.host}${trimSlashes(server.pathname)}/v1/chat/completions`);
    url.searchParams.append('ws', 'true');
    url.searchParams.append('authorization', this.socketToken(url));
    url.searchParams.append('client-version', BuildConfig.clientVersion);
    url.searchParams.append('platform-version', PlatformTool.operatingSystemVersion);
    url.searchParams.append('platform', PlatformTool.operatingSystem);
    url.searchParams.append('language', this.language);
    return url;
  }

  private socketToken(url: URL): string {
    const token = this.settings.getDefault(SettingKey.apiToken, SettingDefault.apiToken);
    if (token === '' || mayCarryToken(url.href)) return token;
    this.warnInsecure(url.origin);
    return '';
  }

  private socketFrame(request: ChatStreamRequest): Record<string, unknown> {
    const ownModel = this.selfHosted && (request.model.startsWith('openai:') || request.model.startsWith('gpt-'));
    return {
      model: request.model,
      temp_model: request.tempModel ?? null,
      messages: request.messages.map((m) => m.toMap()),
      temperature: 1.0,
      user: 'user',
      max_tokens: request.maxTokens ?? null,
      n: ownModel ? null : (request.roomId ?? null),
      history_id: request.historyId,
      flags: request.flags ?? null,
    };
  }

  private chatOverSocket(request: ChatStreamRequest, channel: ChatChannel): Promise<void> {
    const url = this.socketUrl();
    const shown = new URL(url.href);
    shown.searchParams.delete('authorization');
    Logger.instance.d(`wsURL: ${shown.href}`);
    return new Promise<void>((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = this.openWebSocket(url.href);
      } catch {
        // The platform's error would quote the address, token and all.
        reject(new ChatRequestFailure(CONNECT_FAILED, 0));
        return;
      }
      let opened = false;
      let settled = false;
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        if (error === undefined) resolve();
        else reject(error);
      };
      const close = () => {
        try {
          socket.close(STOP_CLOSE_CODE);
        } catch {
          // Already closing.
        }
      };
      channel.onStop(() => {
        close();
        settle();
      });
      socket.addEventListener('open', () => {
        opened = true;
        const frame = JSON.stringify(this.socketFrame(request));
        Logger.instance.d(`send chat request: ${frame}`);
        socket.send(frame);
      });
      socket.addEventListener('message', (event: MessageEvent) => {
        if (settled) return;
        for (const piece of readSocketFrame(event.data)) {
          try {
            request.onData(piece);
          } catch (error) {
            close();
            settle(error instanceof QueueFinishedException ? undefined : error);
            return;
          }
        }
      });
      socket.addEventListener('close', (event: CloseEvent) => {
        // The server ends every answer by closing; a connection that breaks is a failure.
        if (event.wasClean) settle();
        else settle(new ChatRequestFailure(opened ? CONNECTION_LOST : CONNECT_FAILED, 0));
      });
    });
  }

  // ---- server-sent events ----

  /** The key this configuration may send, or the 401 the server would answer without one. */
  private usableKey(config: ClientConfig): string {
    const travels = config.ownEndpoint || mayCarryToken(config.baseUrl);
    if (config.apiKey !== '' && travels) return config.apiKey;
    if (config.apiKey !== '') this.warnInsecure(config.baseUrl);
    throw new ChatRequestFailure(NO_KEY, 401, config.ownEndpoint);
  }

  /** In their order, as pairs: a `Headers` object would sort them. */
  private eventsHeaders(config: ClientConfig, key: string): [string, string][] {
    const headers: [string, string][] = [['Content-Type', 'application/json'], ...config.extraHeaders];
    if (config.organization !== null) headers.push(['OpenAI-Organization', config.organization]);
    headers.push(['Authorization', `Bearer ${key}`]);
    return headers;
  }

  private eventsBody(request: ChatStreamRequest): Record<string, unknown> {
    const body: Record<string, unknown> = { model: request.model, stream: true, messages: request.messages.map((m) => m.toMap()), temperature: 1.0 };
    const n = this.selfHosted ? null : (request.roomId ?? null);
    if (n !== null) body.n = n;
    if (request.maxTokens !== null && request.maxTokens !== undefined) body.max_tokens = request.maxTokens;
    body.user = 'user';
    return body;
  }

  private async chatOverEvents(request: ChatStreamRequest, channel: ChatChannel): Promise<void> {
    const config = this.config;
    const key = this.usableKey(config);
    const controller = new AbortController();
    channel.onStop(() => controller.abort());
    try {
      const response = await overNetwork(CONNECT_FAILED, config.ownEndpoint, () =>
        this.fetch(`${config.baseUrl}/v1/chat/completions`, {
          method: 'POST',
          headers: this.eventsHeaders(config, key),
          body: JSON.stringify(this.eventsBody(request)),
          signal: controller.signal,
        }),
      );
      if (response.status >= 300) throw new ChatRequestFailure(await statusFailureText(response), response.status, config.ownEndpoint);
      if (response.body) await this.readEvents(response.body, response.status, request.onData, config.ownEndpoint);
    } catch (error) {
      // A stop or a finished queue ends the answer; what arrived before stays.
      if (channel.isStopped || error instanceof QueueFinishedException) return;
      throw error;
    } finally {
      // Ends the HTTP request when reading stopped before the body's end.
      controller.abort();
    }
  }

  private async readEvents(body: ReadableStream<Uint8Array>, status: number, onData: (data: ChatStreamRespData) => void, ownEndpoint: boolean): Promise<void> {
    const reader = body.getReader();
    const lines = new LineDecoder();
    for (;;) {
      const { done, value } = await overNetwork(CONNECTION_LOST, ownEndpoint, () => reader.read());
      for (const line of done ? lines.end() : lines.push(value)) {
        if (this.readEventLine(line, status, onData, ownEndpoint) === 'done') return;
      }
      if (done) return;
    }
  }

  /** One line of the event stream; "done" when it ends the answer. */
  private readEventLine(line: string, status: number, onData: (data: ChatStreamRespData) => void, ownEndpoint: boolean): 'done' | 'more' {
    if (line.trim() === '') return 'more';
    if (line.startsWith('data:')) {
      const payload = line.slice('data:'.length).replace(/^ /, '');
      if (payload.trim() === '[DONE]') return 'done';
      const chunk = parseJsonObject(payload);
      for (const piece of (chunk && readChunk(chunk)) ?? []) onData(piece);
      return 'more';
    }
    const error = parseJsonObject(line)?.error;
    if (isMap(error)) {
      throw new ChatRequestFailure(errorMessage(error), status, ownEndpoint);
    }
    return 'more';
  }

  // ---- images and transcription ----

  private async openAIClient(): Promise<OpenAI> {
    const config = this.config;
    const key = this.usableKey(config);
    if (this.client?.config === config) return this.client.openai;
    const { default: OpenAIClient } = await import('openai');
    const openai = new OpenAIClient({
      apiKey: key,
      baseURL: `${config.baseUrl}/v1`,
      organization: config.organization,
      project: null,
      webhookSecret: null,
      defaultHeaders: Object.fromEntries(config.extraHeaders),
      maxRetries: 0,
      fetch: this.fetch,
      // The key is the user's own or their account token; the app is the only holder.
      dangerouslyAllowBrowser: true,
    });
    this.client = { config, openai };
    return openai;
  }

  /** Two 1024 x 1024 images for the prompt, as URLs. */
  async createImage(prompt: string): Promise<string[]> {
    const ownEndpoint = this.config.ownEndpoint;
    const openai = await this.openAIClient();
    const { data, response } = await failureOf(ownEndpoint, () => openai.images.generate({ prompt, n: 2, size: '1024x1024', response_format: 'url' }).withResponse());
    const body = data as unknown as JsonMap;
    raiseBodyError(body, response.status, ownEndpoint);
    const r = JsonReader.of(body);
    r.int('created');
    return r.list('data', (item) => JsonReader.of(item).text('url'));
  }

  /** The text of a voice recording. */
  async audioTranscription(file: AudioFile): Promise<string> {
    const ownEndpoint = this.config.ownEndpoint;
    const openai = await this.openAIClient();
    const { toFile } = await import('openai');
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const upload = await toFile(file.data, name, { type: 'application/octet-stream' });
    const { data, response } = await failureOf(ownEndpoint, () => openai.audio.transcriptions.create({ model: TRANSCRIPTION_MODEL, file: upload }).withResponse());
    const body = data as unknown as JsonMap;
    raiseBodyError(body, response.status, ownEndpoint);
    return JsonReader.of(body).text('text');
  }
}

/** A failure of the connection itself (no answer, a body cut short) as a chat failure; the platform's words go to the log. */
async function overNetwork<T>(text: string, ownEndpoint: boolean, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    Logger.instance.w(`Chat stream failed: ${errorText(error)}`);
    throw new ChatRequestFailure(text, 0, ownEndpoint);
  }
}

/** The text of a server's "error": its "message", or the error itself when it is a text. */
function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as JsonMap | null)?.message;
  return typeof message === 'string' ? message : 'Request processing failure';
}

/** What a refused request shows: the server's own error text when its body has one, else the status phrase. */
async function statusFailureText(response: Response): Promise<string> {
  const phrase = response.statusText || `HTTP ${response.status}`;
  let body: string;
  try {
    body = (await response.text()).trim();
  } catch {
    return phrase;
  }
  if (body === '') return phrase;
  const json = parseJsonObject(body);
  if (json !== null) {
    if (json.error !== undefined && json.error !== null) return errorMessage(json.error);
    return typeof json.message === 'string' && json.message.trim() !== '' ? json.message : phrase;
  }
  // A plain-text reason is shown; an HTML error page is not.
  return body.startsWith('<') || body.length > MAX_PLAIN_ERROR ? phrase : body;
}

/** An answer that carries "error" despite its status fails like an error status. */
function raiseBodyError(body: JsonMap, status: number, ownEndpoint: boolean): void {
  if (body.error !== undefined && body.error !== null) throw new ChatRequestFailure(errorMessage(body.error), status, ownEndpoint);
}

/** The client's status errors become chat failures with the server's own message. */
async function failureOf<T>(ownEndpoint: boolean, call: () => Promise<T>): Promise<T> {
  const { APIError } = await import('openai');
  try {
    return await call();
  } catch (error) {
    if (error instanceof APIError && typeof error.status === 'number') {
      throw new ChatRequestFailure(error.error === undefined || error.error === null ? error.message : errorMessage(error.error), error.status, ownEndpoint);
    }
    throw error;
  }
}
