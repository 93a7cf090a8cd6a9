/*
 * Offers the model catalogue and the slots of the home page. Slots are rebuilt for every request
 * from the catalogue, the built-in characters and the account's rooms, while the account stores
 * only the keys of the slots it chose, in order. Reading a choice therefore means matching those
 * keys against the current slots, which the capabilities answer relies on too. Saving one checks
 * the keys against the same list first.
 */
import { assetUrl } from '../assets';
import { error, field, type Request } from '../http';
import type { Router } from '../router';
import { accountOf, signedIn } from '../session';
import type { Account, StandinState } from '../state';

type CatalogueEntry = {
  id: string;
  name: string;
  shortName: string;
  description: string;
  /**
   * Sent to the client as JSON text inside the JSON answer, so it has to be parsed a second time
   * there.
   */
  price: { input: number; output: number; request: number; search: number; note?: string };
  category: string;
  vision?: boolean;
  reasoning?: boolean;
  search?: boolean;
  /**
   * Marks a model that makes pictures: it is listed with is_chat false and is left out of the home
   * slots.
   */
  image?: boolean;
  tag?: string;
  isNew?: boolean;
  isDefault?: boolean;
};

const CATALOGUE: CatalogueEntry[] = [
  { id: 'openai:gpt-4o-mini', name: 'GPT-4o mini', shortName: '4o mini', description: '快速、经济的通用模型', price: { input: 1, output: 4, request: 0, search: 0 }, category: 'openai', vision: true, search: true, isDefault: true },
  { id: 'openai:gpt-4o', name: 'GPT-4o', shortName: '4o', description: '多模态旗舰模型', price: { input: 15, output: 60, request: 0, search: 0 }, category: 'openai', vision: true, search: true },
  { id: 'deepseek:deepseek-r1', name: 'DeepSeek R1', shortName: 'R1', description: '擅长推理的开源模型', price: { input: 4, output: 16, request: 0, search: 0 }, category: 'deepseek', reasoning: true, search: true, tag: '推理', isNew: true },
  { id: 'deepseek:deepseek-chat', name: 'DeepSeek V3', shortName: 'V3', description: '中文对话表现优秀', price: { input: 2, output: 8, request: 0, search: 0 }, category: 'deepseek', search: true },
  { id: 'openai:dall-e-3', name: 'DALL·E', shortName: 'DALL·E', description: '根据文字生成图片', price: { input: 0, output: 0, request: 40, search: 0, note: '每张图片' }, category: 'openai', image: true },
];

/**
 * Turns each run of other characters into one hyphen, so "openai:gpt-4o-mini" names the picture
 * "openai-gpt-4o-mini.svg". Model entries and home slots share it and so show the same picture.
 */
const avatarName = (id: string): string => `${id.replace(/[^a-z0-9]+/gi, '-')}.svg`;

/**
 * Fills in what a catalogue entry leaves out: missing abilities become false and a missing tag
 * null. The tag colours are sent only together with a tag.
 */
function modelJson(req: Request, m: CatalogueEntry): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name,
    short_name: m.shortName,
    description: m.description,
    price_info: JSON.stringify(m.price),
    is_chat: !m.image,
    is_image: m.image ?? false,
    disabled: false,
    avatar_url: assetUrl(req, 'avatars', avatarName(m.id)),
    support_vision: m.vision ?? false,
    support_reasoning: m.reasoning ?? false,
    support_search: m.search ?? false,
    category: m.category,
    tag: m.tag ?? null,
    tag_text_color: m.tag ? 'FFFFFFFF' : null,
    tag_bg_color: m.tag ? 'FF7C3AED' : null,
    is_new: m.isNew ?? false,
    is_default: m.isDefault ?? false,
    user_no_permission: false,
  };
}

/** The built-in characters the home page may show beside the models. */
const GALLERY = [
  { id: '1', name: '诗词助手', modelId: 'openai:gpt-4o-mini', modelName: 'GPT-4o mini' },
  { id: '2', name: '英语翻译官', modelId: 'deepseek:deepseek-chat', modelName: 'DeepSeek V3' },
];

/** The slots the home page may show: every chat model, the built-in characters, and the account's own rooms. */
export function homeModels(req: Request, account: Account | null): Record<string, unknown>[] {
  const models = CATALOGUE.filter((m) => !m.image).map((m) => {
    // The slot id is the part after the first colon, while model_id keeps the full reference:
    // "deepseek:deepseek-r1" has the id "deepseek-r1". Two vendors with the same model name would
    // share a slot key.
    const id = m.id.slice(m.id.indexOf(':') + 1);
    return {
      type: 'model',
      id,
      name: m.name,
      avatar_url: assetUrl(req, 'avatars', avatarName(m.id)),
      model_id: m.id,
      model_name: m.name,
      support_vision: m.vision ?? false,
      support_reasoning: m.reasoning ?? false,
      support_search: m.search ?? false,
    };
  });
  const gallery = GALLERY.map((g) => ({
    type: 'room_gallery',
    id: g.id,
    name: g.name,
    avatar_url: assetUrl(req, 'avatars', `gallery-${g.id}.svg`),
    model_id: g.modelId,
    model_name: g.modelName,
    support_vision: false,
    support_reasoning: false,
    support_search: false,
  }));
  // Without an account there are no room slots. A room with no vendor gives its bare model as
  // model_id; otherwise the two are joined, as in "openai" and "gpt-4o" to "openai:gpt-4o".
  const rooms = [...(account?.rooms.values() ?? [])].map((room) => ({
    type: 'rooms',
    id: String(room.id),
    name: room.name,
    avatar_url: room.avatarUrl,
    model_id: room.vendor === '' ? room.model : `${room.vendor}:${room.model}`,
    model_name: room.model,
    support_vision: false,
    support_reasoning: false,
    support_search: false,
  }));
  return [...models, ...gallery, ...rooms];
}

/**
 * The type is part of the key because ids repeat across kinds: a character and a room may both
 * have the id "1", giving "room_gallery|1" and "rooms|1". Saved choices hold these texts, so
 * changing the format would orphan them.
 */
const uniqueKey = (item: Record<string, unknown>): string => `${String(item.type)}|${String(item.id)}`;

/** The home slots in the order the user chose, or the first two when they never chose. */
export function chosenHomeModels(req: Request, account: Account | null): Record<string, unknown>[] {
  const all = homeModels(req, account);
  const chosen = account?.homeModels ?? null;
  // Null means no choice was ever saved. Models come first in the list, so the default is the
  // first two chat models of the catalogue, GPT-4o mini and GPT-4o.
  if (chosen === null) return all.slice(0, 2);
  // Goes through the saved keys, not the slots, to keep the user's order. A key whose slot is
  // gone, such as that of a deleted room, is skipped without an error, so the result may be
  // shorter than the choice.
  return chosen.map((key) => all.find((item) => uniqueKey(item) === key)).filter((item) => item !== undefined);
}

export function registerModels(router: Router, state: StandinState): void {
  router.get('/v2/models', (req) => ({ json: CATALOGUE.map((m) => modelJson(req, m)) }));

  router.get('/v2/models/home-models/all', (req) => ({ json: { data: homeModels(req, accountOf(req, state)) } }));

  router.get('/v2/models/home-models/:key', (req) => {
    // Searches the caller's own slots, so a room's key is found only for the account that holds
    // the room.
    const item = homeModels(req, accountOf(req, state)).find((m) => uniqueKey(m) === req.params.key);
    return item ? { json: { data: item } } : error(404, '模型不存在');
  });

  router.post(
    '/v2/users/custom/home-models',
    signedIn(state, (req, account) => {
      // The keys arrive as one comma-separated text; empty pieces are dropped, so a missing field
      // or a lone comma counts as no choice and is refused.
      const keys = (field(req, 'models') ?? '').split(',').filter((key) => key !== '');
      const known = new Set(homeModels(req, account).map(uniqueKey));
      if (keys.length === 0) return error(400, '请至少选择一个模型');
      // One unknown key refuses the whole list, and nothing is stored until both checks have
      // passed, so a failed request leaves the earlier choice in place.
      if (keys.some((key) => !known.has(key))) return error(400, '包含未知的模型');
      account.homeModels = keys;
      return { json: {} };
    }),
  );
}
