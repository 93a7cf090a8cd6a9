import { Logger } from '#/helper/logger';
import { JsonFormatError, JsonReader, decodeJsonText, readWithin } from './json_reader';
import type { ModelInServer } from './model_in_server';

/** A model's prices as the model lists show them. */
export class ModelPrice {
  input!: number;
  output!: number;
  request!: number;
  search!: number;
  /** "" for none. */
  note!: string;

  constructor(fields: Omit<ModelPrice, 'hasNote'>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): ModelPrice {
    const r = JsonReader.of(map);
    return new ModelPrice({
      input: r.intOr('input', 0),
      output: r.intOr('output', 0),
      request: r.intOr('request', 0),
      search: r.intOr('search', 0),
      note: r.textOr('note', ''),
    });
  }

  get hasNote(): boolean {
    return this.note !== '';
  }
}

/** A model the user can pick; `id` is the short id (the part after the last ":"). */
export class Model {
  id!: string;
  name!: string;
  shortName!: string | null;
  description!: string | null;
  priceInfo!: string | null;
  disabled!: boolean;
  avatarUrl!: string | null;
  supportVision!: boolean;
  supportReasoning!: boolean;
  supportSearch!: boolean;
  tag!: string | null;
  isNew!: boolean;
  category!: string;
  isDefault!: boolean;
  userNoPermission!: boolean;

  constructor(fields: Omit<Model, 'modelPrice' | 'modelPriceOrNull'>) {
    Object.assign(this, fields);
  }

  /** The price; all zeros without a price text. Fails when the text is not a price object. */
  get modelPrice(): ModelPrice {
    if (this.priceInfo === null || this.priceInfo === '') {
      return new ModelPrice({ input: 0, output: 0, request: 0, search: 0, note: '' });
    }
    const text = this.priceInfo;
    return readWithin('price_info', () => ModelPrice.fromMap(decodeJsonText(text)));
  }

  /** The price for display: null when the price text is unreadable, so the list shows no price. */
  get modelPriceOrNull(): ModelPrice | null {
    try {
      return this.modelPrice;
    } catch (error) {
      if (error instanceof JsonFormatError) return null;
      throw error;
    }
  }
}

/** The part of a model id after its last ":"; the whole id when it has none. */
export function shortModelId(id: string): string {
  return id.slice(id.lastIndexOf(':') + 1);
}

/** The app-side model of a catalogue entry. */
export function modelFromServer(m: ModelInServer): Model {
  const model = new Model({
    id: shortModelId(m.id),
    name: m.name,
    shortName: m.shortName,
    description: m.description,
    priceInfo: m.priceInfo,
    disabled: m.disabled,
    avatarUrl: m.avatarUrl,
    supportVision: m.supportVision,
    supportReasoning: m.supportReasoning,
    supportSearch: m.supportSearch,
    tag: m.tag,
    isNew: m.isNew,
    category: m.category,
    isDefault: m.isDefault,
    userNoPermission: m.userNoPermission,
  });
  if (model.priceInfo && model.modelPriceOrNull === null) {
    Logger.instance.w(`Model ${m.id} has an unreadable price_info; it is listed without a price`);
  }
  return model;
}

/** The model used when a model id is not in the catalogue. */
export function defaultModel(): Model {
  return new Model({
    id: 'deepseek-r1',
    name: 'deepseek-r1',
    shortName: null,
    description: null,
    priceInfo: null,
    disabled: false,
    avatarUrl: null,
    supportVision: false,
    supportReasoning: false,
    supportSearch: false,
    tag: null,
    isNew: false,
    category: 'openai',
    isDefault: false,
    userNoPermission: false,
  });
}
