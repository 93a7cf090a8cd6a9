/*
 * Serves the operator's console: routes that list, read, create, change and delete upstream
 * channels and offered models, plus two for tests. The `/v1/admin` handlers are wrapped in
 * `adminOnly`, which finds the account and passes on the store. Write bodies go through small
 * readers that throw `BadBody` at the first bad field, and `guarded` turns that into a 400. A body
 * is read completely before anything is stored, so a refused write changes nothing. Bodies use
 * snake_case and records camelCase, so reading and answering each translate the names.
 */
import { adminStore, CHANNEL_TYPES, type AdminModelRecord, type AdminStore, type ChannelRecord, type ModelMetaRecord, type ProviderRecord } from '../admin_store';
import { error, field, type Reply, type Request } from '../http';
import type { Handler, Router } from '../router';
import { accountOf, unauthorized } from '../session';
import type { Account, StandinState } from '../state';

export const FORBIDDEN_TEXT = '没有管理员权限';

/** A handler for administrators only: 401 without a valid token, 403 for any other account. */
export function adminOnly(state: StandinState, handler: (req: Request, admin: Account, store: AdminStore) => Reply | Promise<Reply>): Handler {
  // Account and role are looked up on each request, so granting or taking back the role counts
  // from the next call.
  return (req) => {
    const account = accountOf(req, state);
    if (!account) return unauthorized();
    const store = adminStore(state);
    if (!store.admins.has(account.id)) return error(403, FORBIDDEN_TEXT);
    return handler(req, account, store);
  };
}

/** Thrown by the body readers; the route answers 400 with its text. */
class BadBody extends Error {}

type Body = Record<string, unknown>;

function bodyOf(req: Request): Body {
  const json = req.json;
  // `typeof` is also "object" for null and arrays, so both are excluded separately. JSON that
  // could not be parsed arrives as undefined and is refused here too.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new BadBody('请求体必须是 JSON 对象');
  return json as Body;
}

/**
 * The same test for nested values; it returns false instead of throwing, so the caller can name
 * the field in its message.
 */
const isBody = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Required text: a missing key is refused like a wrong type. An empty string passes, so callers
 * that need content check it with `trim`.
 */
function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new BadBody(`${key} 必须是文本`);
  return value;
}

/**
 * A missing key and null both give null, while an empty string is kept as text.
 */
function textOpt(body: Body, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadBody(`${key} 必须是文本`);
  return value;
}

/**
 * Only a missing or null value takes the fallback; the text "true" or the number 1 is refused, not
 * converted.
 */
function boolOr(body: Body, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new BadBody(`${key} 必须是布尔值`);
  return value;
}

function boolOpt(body: Body, key: string): boolean | null {
  // Keeps "not given" apart from false. Null is settled first, so the fallback handed to `boolOr`
  // has no effect.
  return body[key] === undefined || body[key] === null ? null : boolOr(body, key, false);
}

/** A whole number the server can store exactly; larger ones would have been rounded on the way in. */
function intOpt(body: Body, key: string, min = 0): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // Refuses fractions and anything beyond 2^53 - 1. For example, 9007199254740993 becomes
  // 9007199254740992 when JSON is parsed, which is no longer a safe integer.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new BadBody(`${key} 必须是整数`);
  if (value < min) throw new BadBody(`${key} 不能小于 ${min}`);
  return value;
}

/**
 * `??` keeps a given 0; only a missing or null value takes the fallback.
 */
const intOr = (body: Body, key: string, fallback: number, min = 0): number => intOpt(body, key, min) ?? fallback;

/** The ends of a secret only: no list or detail answer carries an upstream key in the clear. */
export function maskSecret(secret: string): string {
  if (secret === '') return '';
  // The masked form shows seven characters, which would leave at most one hidden in a secret this
  // short. From nine on, at least two stay hidden: "abcdefghijkl" gives "abc****ijkl". The stars
  // are always four, so they do not tell the length.
  if (secret.length <= 8) return '****';
  return `${secret.slice(0, 3)}****${secret.slice(-4)}`;
}

function channelJson(channel: ChannelRecord): Record<string, unknown> {
  return {
    id: channel.id,
    name: channel.name,
    type: channel.type,
    server: channel.server,
    secret: maskSecret(channel.secret),
    meta: { using_proxy: channel.meta.usingProxy, openai_azure: channel.meta.openaiAzure, openai_azure_api_version: channel.meta.openaiAzureApiVersion },
  };
}

/** A channel create or update body; on an update a null secret keeps the stored one. */
function readChannel(req: Request, existing: ChannelRecord | null): Omit<ChannelRecord, 'id'> {
  const body = bodyOf(req);
  const name = text(body, 'name');
  if (name.trim() === '') throw new BadBody('渠道名称不能为空');
  const type = text(body, 'type');
  // "openai" passes, but "dashscope" is refused although it is in the list, because it is not
  // dynamic.
  if (!CHANNEL_TYPES.some((t) => t.name === type && t.dynamic)) throw new BadBody(`不支持的渠道类型: ${type}`);
  const server = text(body, 'server');
  if (!/^https?:\/\/[^\s/]+/.test(server)) throw new BadBody('服务器地址格式不正确');
  // Clients see only the masked secret, so an update must be able to leave it out; sending the
  // mask back would store the mask. Only a missing or null secret keeps the old one, while an
  // empty string replaces it. A create needs the key to be present as text.
  const secret = existing ? (textOpt(body, 'secret') ?? existing.secret) : text(body, 'secret');
  const meta = body.meta;
  if (!isBody(meta)) throw new BadBody('meta 必须是对象');
  return {
    name,
    type,
    server,
    secret,
    meta: { usingProxy: boolOpt(meta, 'using_proxy'), openaiAzure: boolOpt(meta, 'openai_azure'), openaiAzureApiVersion: textOpt(meta, 'openai_azure_api_version') },
  };
}

/**
 * Counterpart of `readMeta`: a new field has to be added to both, or it is lost on the way in or
 * out.
 */
function metaJson(meta: ModelMetaRecord): Record<string, unknown> {
  return {
    vision: meta.vision,
    restricted: meta.restricted,
    max_context: meta.maxContext,
    input_price: meta.inputPrice,
    output_price: meta.outputPrice,
    per_req_price: meta.perReqPrice,
    prompt: meta.prompt,
    tag: meta.tag,
    tag_text_color: meta.tagTextColor,
    tag_bg_color: meta.tagBgColor,
    is_new: meta.isNew,
    is_recommend: meta.isRecommend,
    category: meta.category,
    search: meta.search,
    reasoning: meta.reasoning,
    temperature: meta.temperature,
    search_count: meta.searchCount,
    search_price: meta.searchPrice,
  };
}

/**
 * `id` is the running number used for sorting; `model_id` is the key the routes take in the path.
 */
function modelJson(model: AdminModelRecord): Record<string, unknown> {
  return {
    id: model.seq,
    model_id: model.modelId,
    name: model.name,
    short_name: model.shortName,
    description: model.description,
    avatar_url: model.avatarUrl,
    status: model.status,
    meta: metaJson(model.meta),
    providers: model.providers.map((p) => ({ id: p.id, name: p.name, model_rewrite: p.modelRewrite, type: p.type })),
  };
}

/**
 * Missing fields get the fallbacks given here, not those of `defaultModelMeta`: without
 * `search_count` the result is 0 rather than 3, and without `max_context` it is null rather than
 * 7500. An update replaces the whole meta, so a field left out is reset.
 */
function readMeta(value: unknown): ModelMetaRecord {
  if (!isBody(value)) throw new BadBody('meta 必须是对象');
  // A null counts as missing and gives 0. Unlike the prices, this may be a fraction such as 0.7,
  // and both 0 and 2 are allowed.
  const temperature = value.temperature ?? 0;
  if (typeof temperature !== 'number' || temperature < 0 || temperature > 2) throw new BadBody('temperature 必须在 0 到 2 之间');
  return {
    vision: boolOr(value, 'vision', false),
    restricted: boolOr(value, 'restricted', false),
    maxContext: intOpt(value, 'max_context'),
    inputPrice: intOr(value, 'input_price', 0),
    outputPrice: intOr(value, 'output_price', 0),
    perReqPrice: intOr(value, 'per_req_price', 0),
    prompt: textOpt(value, 'prompt'),
    tag: textOpt(value, 'tag'),
    tagTextColor: textOpt(value, 'tag_text_color'),
    tagBgColor: textOpt(value, 'tag_bg_color'),
    isNew: boolOr(value, 'is_new', false),
    isRecommend: boolOr(value, 'is_recommend', false),
    category: textOpt(value, 'category'),
    search: boolOr(value, 'search', false),
    reasoning: boolOr(value, 'reasoning', false),
    temperature,
    searchCount: intOr(value, 'search_count', 0),
    searchPrice: intOr(value, 'search_price', 0),
  };
}

function readProviders(store: AdminStore, value: unknown): ProviderRecord[] {
  if (!Array.isArray(value) || value.length === 0) throw new BadBody('至少需要一个渠道');
  return value.map((item) => {
    if (!isBody(item)) throw new BadBody('providers 的每一项必须是对象');
    // Channel numbers start at 1, hence the minimum.
    const id = intOpt(item, 'id', 1);
    const name = textOpt(item, 'name');
    if (id !== null && !store.channels.has(id)) throw new BadBody(`渠道 ${id} 不存在`);
    // Without a channel id the name must be a known type, dynamic or not, so "dashscope" passes
    // here. A null name matches none and is refused.
    if (id === null && !CHANNEL_TYPES.some((t) => t.name === name)) throw new BadBody(`渠道类型 ${name} 不存在`);
    const type = textOpt(item, 'type');
    if (type !== null && type !== 'default' && type !== 'reasoning') throw new BadBody(`不支持的渠道用途: ${type}`);
    return { id, name, modelRewrite: textOpt(item, 'model_rewrite'), type };
  });
}

/** The fields of a model create or update (the model id excepted). */
function readModel(store: AdminStore, body: Body): Omit<AdminModelRecord, 'seq' | 'modelId'> {
  const name = text(body, 'name');
  if (name.trim() === '') throw new BadBody('模型名称不能为空');
  // A missing status comes back as null and fails the next check, so the field is required in
  // effect.
  const status = intOpt(body, 'status');
  if (status !== 1 && status !== 2) throw new BadBody('status 必须是 1 或 2');
  return {
    name,
    shortName: textOpt(body, 'short_name'),
    description: textOpt(body, 'description'),
    avatarUrl: textOpt(body, 'avatar_url'),
    status,
    meta: readMeta(body.meta),
    providers: readProviders(store, body.providers),
  };
}

/** Runs a write whose body readers may refuse the request. */
function guarded(write: () => Reply): Reply {
  try {
    // `write` has to do its work synchronously; a rejected promise would get past this `try`.
    return write();
  } catch (e) {
    // Only a refused body becomes a 400. Other errors go on to the caller, so a defect in the code
    // is not reported as a bad request.
    if (e instanceof BadBody) return error(400, e.message);
    throw e;
  }
}

const CHANNEL_MISSING = '渠道不存在';
const MODEL_MISSING = '模型不存在';

/** The operator's console: channel types, upstream channels and the models offered, for administrators. */
export function registerAdmin(router: Router, state: StandinState): void {
  // Test-only: makes the signed-in number an administrator ("admin": false takes it back).
  router.post('/__standin/admin', (req) => {
    // The name may come in a JSON body, a form field or the query, in that order of preference.
    const username = isBody(req.json) && typeof req.json.username === 'string' ? req.json.username : (field(req, 'username') ?? '');
    const account = state.accountByUsername(username);
    if (!account) return error(404, `no account for ${username}`);
    const store = adminStore(state);
    // Only the JSON value false takes the role away; leaving `admin` out grants it. Repeating
    // either call changes nothing further.
    if (isBody(req.json) && req.json.admin === false) store.admins.delete(account.id);
    else store.admins.add(account.id);
    return { json: { ok: true, id: account.id } };
  });
  // Test-only: the channels (secrets in the clear) and models as stored.
  router.get('/__standin/admin/store', () => {
    // In the channel list the stored secret is written after the spread, so it overrides the
    // masked one from `channelJson`.
    const store = adminStore(state);
    return {
      json: {
        channels: [...store.channels.values()].map((c) => ({ ...channelJson(c), secret: c.secret })),
        models: [...store.models.values()].map(modelJson),
      },
    };
  });

  // Has nothing to reload, because the handlers read the store on each request; it only answers
  // with an empty object.
  router.post(
    '/v1/admin/settings/reload',
    adminOnly(state, () => ({ json: {} })),
  );

  router.get(
    '/v1/admin/channel-types',
    adminOnly(state, () => ({ json: { data: CHANNEL_TYPES.map((t) => ({ name: t.name, display: t.display, dynamic: t.dynamic })) } })),
  );

  router.get(
    '/v1/admin/channels',
    adminOnly(state, (_req, _admin, store) => ({ json: { data: [...store.channels.values()].map(channelJson) } })),
  );

  router.get(
    '/v1/admin/channels/:id',
    adminOnly(state, (req, _admin, store) => {
      // The map is keyed by numbers, so the path text is converted. Text that is not a number
      // gives NaN, which no channel has, and ends in the 404.
      const channel = store.channels.get(Number(req.params.id));
      return channel ? { json: { data: channelJson(channel) } } : error(404, CHANNEL_MISSING);
    }),
  );

  // `readChannel` runs before `addChannel`, so a refused body uses up no channel number.
  router.post(
    '/v1/admin/channels',
    adminOnly(state, (req, _admin, store) => guarded(() => ({ json: { id: store.addChannel(readChannel(req, null)).id } }))),
  );

  router.put(
    '/v1/admin/channels/:id',
    adminOnly(state, (req, _admin, store) => {
      const channel = store.channels.get(Number(req.params.id));
      // Checked before the body is read, so an unknown channel gives 404 even when the body is bad
      // too.
      if (!channel) return error(404, CHANNEL_MISSING);
      return guarded(() => {
        // The body is read in full before the record is touched. The fields read do not include
        // the id, so the record keeps its number and its place in the map.
        Object.assign(channel, readChannel(req, channel));
        return { json: {} };
      });
    }),
  );

  // `delete` on the map tells whether an entry was there, so a second deletion of the same channel
  // gives 404.
  router.delete(
    '/v1/admin/channels/:id',
    adminOnly(state, (req, _admin, store) => (store.channels.delete(Number(req.params.id)) ? { json: {} } : error(404, CHANNEL_MISSING))),
  );

  router.get(
    '/v1/admin/models',
    adminOnly(state, (req, _admin, store) => {
      const sort = req.query.find(([k]) => k === 'sort')?.[1] ?? 'id:asc';
      // Sorts a copy, so the map keeps its order. Only "id:desc" reverses; any other value sorts
      // upwards by running number.
      const models = [...store.models.values()].sort((a, b) => (sort === 'id:desc' ? b.seq - a.seq : a.seq - b.seq));
      return { json: { data: models.map(modelJson) } };
    }),
  );

  // The router hands the path parameter decoded, so "openai%3Agpt-4o" finds "openai:gpt-4o".
  router.get(
    '/v1/admin/models/:id',
    adminOnly(state, (req, _admin, store) => {
      const model = store.models.get(req.params.id);
      return model ? { json: { data: modelJson(model) } } : error(404, MODEL_MISSING);
    }),
  );

  router.post(
    '/v1/admin/models',
    adminOnly(state, (req, _admin, store) =>
      guarded(() => {
        const body = bodyOf(req);
        const modelId = text(body, 'model_id');
        if (modelId.trim() === '') throw new BadBody('模型 ID 不能为空');
        if (store.models.has(modelId)) throw new BadBody(`模型 ID ${modelId} 已存在`);
        // `readModel` may still throw here, before `addModel` takes the next running number.
        store.addModel({ modelId, ...readModel(store, body) });
        return { json: {} };
      }),
    ),
  );

  router.put(
    '/v1/admin/models/:id',
    adminOnly(state, (req, _admin, store) => {
      const model = store.models.get(req.params.id);
      if (!model) return error(404, MODEL_MISSING);
      return guarded(() => {
        // `model_id` in the body is ignored, so the record always matches its key in the map. All
        // other fields are replaced: leaving out `short_name` sets it to null.
        Object.assign(model, readModel(store, bodyOf(req)));
        return { json: {} };
      });
    }),
  );

  router.delete(
    '/v1/admin/models/:id',
    adminOnly(state, (req, _admin, store) => (store.models.delete(req.params.id) ? { json: {} } : error(404, MODEL_MISSING))),
  );
}
