import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { assetUrl } from '../assets';
import { field, type Fields, type Reply, type Request } from '../http';
import type { Router } from '../router';
import { accountOfTokenOrKey } from '../session';
import type { StandinState } from '../state';
import { openAIError } from './chat';

const TRANSCRIPT = '帮我写一首关于秋天的短诗';
const SIZES = new Set(['256x256', '512x512', '1024x1024']);

/** Image generation and voice transcription at the OpenAI paths, for the account token or a personal API key. */
export function registerOpenAI(router: Router, state: StandinState): void {
  // An account whose chats play "rate-limited" is limited here too.
  const refusal = (req: Request): Reply | null => {
    const account = accountOfTokenOrKey(req, state);
    if (!account) return openAIError(401, '未登录或登录已过期', 'invalid_api_key');
    if (state.chatScripts.get(account.id) === 'rate-limited') return openAIError(429, '请求过于频繁，请稍后再试', 'rate_limit_exceeded');
    return null;
  };

  router.post('/v1/audio/transcriptions', (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    if (field(req, 'model') !== 'whisper-1') return openAIError(400, '不支持的模型', 'invalid_request_error');
    const file = req.files.find((f) => f.field === 'file');
    if (!file || file.size === 0) return openAIError(400, '缺少音频文件', 'invalid_request_error');
    state.say(`transcribed ${file.filename} (${file.size} bytes)`);
    return { json: { text: TRANSCRIPT } };
  });

  router.post('/v1/images/generations', (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const body = (req.json ?? {}) as { prompt?: unknown; n?: unknown; size?: unknown; response_format?: unknown };
    if (typeof body.prompt !== 'string' || body.prompt.trim() === '') return openAIError(400, '请输入图片描述', 'invalid_request_error');
    const n = body.n ?? 1;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 4) return openAIError(400, '图片数量应为 1 到 4', 'invalid_request_error');
    if (body.size !== undefined && !SIZES.has(String(body.size))) return openAIError(400, '不支持的图片尺寸', 'invalid_request_error');
    if (body.response_format !== undefined && body.response_format !== 'url') return openAIError(400, '只支持 url 格式', 'invalid_request_error');
    const data = Array.from({ length: n }, () => ({ url: assetUrl(req, 'backgrounds', `generated-${randomUUID()}.svg`) }));
    return { json: { created: Math.floor(Date.now() / 1000), data } };
  });

  registerOwnEndpoint(router, state);
}

/** The base address (after the stand-in's own origin) of an OpenAI-compatible service that is not the operator's. */
export const OWN_ENDPOINT_PATH = '/openai-compatible';
/** The one key that service issued; any other bearer gets 401. */
export const OWN_ENDPOINT_KEY = 'sk-standin-own-9f3c2a7b41d84e6f8a0b5c1d2e3f4a5b';
/** The organisation of that key; a request naming another gets 401. */
export const OWN_ENDPOINT_ORGANIZATION = 'org-standin';

const OWN_MODELS = ['gpt-4o-mini', 'gpt-4o', 'gpt-3.5-turbo'];
const OWN_ANSWER = ['这是你自己的', ' OpenAI 兼容服务', '给出的回答。'];
const OWN_STEP_MS = 40;

/** One chat request the own endpoint received. */
export type OwnEndpointChat = { seq: number; time: number; headers: Fields; request: unknown; outcome: 'completed' | 'stopped' | 'refused' };

// Beside the state, so every stand-in keeps its own.
const ownChats = new WeakMap<StandinState, OwnEndpointChat[]>();
const chatsOf = (state: StandinState): OwnEndpointChat[] => {
  let chats = ownChats.get(state);
  if (!chats) ownChats.set(state, (chats = []));
  return chats;
};

/** OpenAI's refusal of a key or organisation; null when the request may go on. */
function ownEndpointRefusal(req: Request): Reply | null {
  const bearer = /^Bearer (.*)$/.exec(req.headers.authorization ?? '')?.[1];
  if (bearer === undefined || bearer === '') return openAIError(401, 'You did not provide an API key.', 'invalid_request_error');
  if (bearer !== OWN_ENDPOINT_KEY) return openAIError(401, `Incorrect API key provided: ${bearer.slice(0, 3)}****${bearer.slice(-4)}.`, 'invalid_request_error');
  const organization = req.headers['openai-organization'];
  if (typeof organization === 'string' && organization !== '' && organization !== OWN_ENDPOINT_ORGANIZATION) {
    return openAIError(401, `No such organization: ${organization}.`, 'invalid_request_error');
  }
  return null;
}

function ownChunk(id: string, model: string, delta: Record<string, unknown>, finishReason: string | null = null): string {
  return `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created: Math.floor(Date.now() / 1000), model, choices: [{ index: 0, delta, finish_reason: finishReason }] })}\n\n`;
}

/** The streamed answer: a role piece, the text in three pieces, the end. */
function streamOwnAnswer(state: StandinState, record: OwnEndpointChat, model: string): Reply {
  const id = `chatcmpl-${randomBytes(12).toString('hex')}`;
  return {
    stream: (res: ServerResponse) => {
      const pieces = [ownChunk(id, model, { role: 'assistant', content: '' }), ...OWN_ANSWER.map((text) => ownChunk(id, model, { content: text })), ownChunk(id, model, {}, 'stop')];
      let timer: ReturnType<typeof setTimeout> | null = null;
      const next = (index: number) => {
        if (index === pieces.length) {
          record.outcome = 'completed';
          res.end('data: [DONE]\n\n');
          return;
        }
        res.write(pieces[index]);
        timer = setTimeout(() => next(index + 1), OWN_STEP_MS);
      };
      res.on('close', () => {
        if (res.writableFinished) return;
        if (timer) clearTimeout(timer);
        record.outcome = 'stopped';
        state.say(`own endpoint chat ${record.seq} stopped by the client`);
      });
      next(0);
    },
  };
}

/**
 * An OpenAI-compatible service of the user's own at "/openai-compatible": its model list and
 * chat, for its own key only (the operator's accounts mean nothing there).
 */
function registerOwnEndpoint(router: Router, state: StandinState): void {
  router.get(`${OWN_ENDPOINT_PATH}/v1/models`, (req) => {
    const refused = ownEndpointRefusal(req);
    if (refused) return refused;
    return { json: { object: 'list', data: OWN_MODELS.map((id) => ({ id, object: 'model', created: 1715367049, owned_by: 'system' })) } };
  });

  router.post(`${OWN_ENDPOINT_PATH}/v1/chat/completions`, (req) => {
    const record: OwnEndpointChat = { seq: chatsOf(state).length + 1, time: Date.now(), headers: req.rawHeaders, request: req.json, outcome: 'refused' };
    chatsOf(state).push(record);
    const refused = ownEndpointRefusal(req);
    if (refused) return refused;
    const body = (req.json ?? {}) as { model?: unknown; messages?: unknown; stream?: unknown };
    if (typeof body.model !== 'string' || body.model === '') return openAIError(400, 'you must provide a model parameter', 'invalid_request_error');
    if (!Array.isArray(body.messages) || body.messages.length === 0) return openAIError(400, "'messages' must contain at least one message", 'invalid_request_error');
    state.say(`own endpoint chat ${record.seq} for ${body.model}`);
    if (body.stream === true) return streamOwnAnswer(state, record, body.model);
    record.outcome = 'completed';
    const message = { role: 'assistant', content: OWN_ANSWER.join('') };
    return { json: { id: `chatcmpl-${randomBytes(12).toString('hex')}`, object: 'chat.completion', created: Math.floor(Date.now() / 1000), model: body.model, choices: [{ index: 0, message, finish_reason: 'stop' }] } };
  });

  // The chat requests the own endpoint received, oldest first; they survive a reset.
  router.get('/__standin/own-endpoint/chats', () => ({ json: chatsOf(state) }));
}
