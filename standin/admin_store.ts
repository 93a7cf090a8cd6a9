import type { StandinState } from './state';

export type ChannelMetaRecord = { usingProxy: boolean | null; openaiAzure: boolean | null; openaiAzureApiVersion: string | null };

export type ChannelRecord = { id: number; name: string; type: string; server: string; secret: string; meta: ChannelMetaRecord };

/**
 * Only a type with `dynamic` true can be given to a channel; the others can still be named by a
 * provider that has no channel id.
 */
export type ChannelTypeRecord = { name: string; display: string | null; dynamic: boolean };

/**
 * Points to a channel by `id` or, when `id` is null, to a channel type by `name`.
 */
export type ProviderRecord = { id: number | null; name: string | null; modelRewrite: string | null; type: string | null };

export type ModelMetaRecord = {
  vision: boolean;
  restricted: boolean;
  maxContext: number | null;
  inputPrice: number;
  outputPrice: number;
  perReqPrice: number;
  prompt: string | null;
  tag: string | null;
  tagTextColor: string | null;
  tagBgColor: string | null;
  isNew: boolean;
  isRecommend: boolean;
  category: string | null;
  search: boolean;
  reasoning: boolean;
  temperature: number;
  searchCount: number;
  searchPrice: number;
};

export type AdminModelRecord = {
  /** Internal row id: the order of "sort=id:desc". */
  seq: number;
  /**
   * Key of the model in the store's map; an update leaves it unchanged.
   */
  modelId: string;
  name: string;
  shortName: string | null;
  description: string | null;
  avatarUrl: string | null;
  status: number;
  meta: ModelMetaRecord;
  providers: ProviderRecord[];
};

/** The kinds of upstream API the server speaks; the id-less ones only serve legacy model providers. */
export const CHANNEL_TYPES: readonly ChannelTypeRecord[] = [
  { name: 'openai', display: 'OpenAI', dynamic: true },
  { name: 'deepseek', display: 'DeepSeek', dynamic: true },
  { name: 'anthropic', display: 'Anthropic', dynamic: true },
  { name: 'dashscope', display: '阿里灵积', dynamic: false },
  { name: 'baichuan', display: null, dynamic: false },
];

/**
 * A function, so each caller gets an object of its own.
 */
export const defaultModelMeta = (): ModelMetaRecord => ({
  vision: false,
  restricted: false,
  maxContext: 7500,
  inputPrice: 0,
  outputPrice: 0,
  perReqPrice: 0,
  prompt: null,
  tag: null,
  tagTextColor: null,
  tagBgColor: null,
  isNew: false,
  isRecommend: false,
  category: null,
  search: false,
  reasoning: false,
  temperature: 0,
  searchCount: 3,
  searchPrice: 0,
});

/**
 * The operator's console data: who administers, the upstream channels and the models offered.
 * It survives `/__standin/reset`, as accounts do; tests tell their records apart by name.
 */
export class AdminStore {
  /**
   * Account ids. The set starts empty, so no account passes the admin check until one is added.
   */
  readonly admins = new Set<number>();
  readonly channels = new Map<number, ChannelRecord>();
  readonly models = new Map<string, AdminModelRecord>();
  /**
   * Only counts up, so the number of a deleted channel is not given out again.
   */
  private nextChannel = 1;
  private nextModel = 1;

  constructor() {
    // Both channels share this object. That works because an update replaces `meta` as a whole;
    // changing a field in place would alter both.
    const none: ChannelMetaRecord = { usingProxy: false, openaiAzure: false, openaiAzureApiVersion: null };
    const main = this.addChannel({ name: 'OpenAI 主线路', type: 'openai', server: 'https://api.openai.com/v1', secret: 'sk-proj-4fQ2nL8xT0aRk7Wm', meta: none });
    const deepseek = this.addChannel({ name: 'DeepSeek 官方', type: 'deepseek', server: 'https://api.deepseek.com/v1', secret: 'sk-9c1e03b77a2d4f5e', meta: none });
    this.addModel({
      modelId: 'openai:gpt-4o-mini',
      name: 'GPT-4o mini',
      shortName: '4o mini',
      description: '快速、经济的通用模型',
      avatarUrl: null,
      status: 1,
      meta: { ...defaultModelMeta(), vision: true, inputPrice: 1, outputPrice: 4, maxContext: 128000, category: 'openai', search: true, searchPrice: 2 },
      providers: [{ id: main.id, name: null, modelRewrite: 'gpt-4o-mini-2024-07-18', type: 'default' }],
    });
    // Shows both kinds of provider: the first refers to a channel, the second has a null id and
    // names a channel type.
    this.addModel({
      modelId: 'deepseek:deepseek-r1',
      name: 'DeepSeek R1',
      shortName: 'R1',
      description: '擅长推理的开源模型',
      avatarUrl: null,
      status: 1,
      meta: { ...defaultModelMeta(), inputPrice: 4, outputPrice: 16, maxContext: 64000, tag: '推理', isNew: true, category: 'deepseek', reasoning: true },
      providers: [
        { id: deepseek.id, name: null, modelRewrite: 'deepseek-reasoner', type: 'reasoning' },
        { id: null, name: 'dashscope', modelRewrite: 'deepseek-r1', type: 'reasoning' },
      ],
    });
  }

  addChannel(fields: Omit<ChannelRecord, 'id'>): ChannelRecord {
    const channel = { id: this.nextChannel++, ...fields };
    this.channels.set(channel.id, channel);
    return channel;
  }

  addModel(fields: Omit<AdminModelRecord, 'seq'>): AdminModelRecord {
    const model = { seq: this.nextModel++, ...fields };
    // A model with the same id would be replaced without notice, so the create route checks for it
    // beforehand.
    this.models.set(model.modelId, model);
    return model;
  }
}

/**
 * Weak keys let a store be collected together with its state.
 */
const stores = new WeakMap<StandinState, AdminStore>();

/** The console data of one running stand-in. */
export function adminStore(state: StandinState): AdminStore {
  let store = stores.get(state);
  if (!store) {
    store = new AdminStore();
    stores.set(state, store);
  }
  return store;
}
