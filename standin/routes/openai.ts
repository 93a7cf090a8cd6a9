import { randomUUID } from 'node:crypto';
import { assetUrl } from '../assets';
import { field, type Reply, type Request } from '../http';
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
}
