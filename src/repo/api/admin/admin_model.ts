/*
 * Converts models between the server's snake_case JSON and typed objects, in both directions.
 * `AdminModel.fromJson` reads a model along with its nested meta and providers; an edit travels
 * back as an update or create request, whose `toJson` calls that of the same nested classes.
 * Reading fills in defaults for absent optional keys, so what is written back can hold values the
 * server never sent.
 */
import { JsonReader } from '../json_reader';

/** A model's settings on the server. */
export class AdminModelMeta {
  vision!: boolean;
  restricted!: boolean;
  /**
   * Null when the server names no limit, unlike the numbers below, which fall back to 0.
   */
  maxContext!: number | null;
  /**
   * An absent price reads as 0, so the two cannot be told apart afterwards.
   */
  inputPrice!: number;
  outputPrice!: number;
  perReqPrice!: number;
  prompt!: string | null;
  tag!: string | null;
  tagTextColor!: string | null;
  tagBgColor!: string | null;
  isNew!: boolean;
  isRecommend!: boolean;
  category!: string | null;
  search!: boolean;
  reasoning!: boolean;
  temperature!: number;
  searchCount!: number;
  searchPrice!: number;

  /**
   * The parameter type leaves out the method, so a plain object literal of the fields is enough.
   */
  constructor(fields: Omit<AdminModelMeta, 'toJson'>) {
    Object.assign(this, fields);
  }

  /**
   * No key is required: `{}` gives a valid meta. Prices and counts go through the integer reader,
   * and only the temperature through the one that takes fractions such as 0.7.
   */
  static fromJson(json: unknown): AdminModelMeta {
    const r = JsonReader.of(json);
    return new AdminModelMeta({
      vision: r.boolOr('vision', false),
      restricted: r.boolOr('restricted', false),
      maxContext: r.intOpt('max_context'),
      inputPrice: r.intOr('input_price', 0),
      outputPrice: r.intOr('output_price', 0),
      perReqPrice: r.intOr('per_req_price', 0),
      prompt: r.textOpt('prompt'),
      tag: r.textOpt('tag'),
      tagTextColor: r.textOpt('tag_text_color'),
      tagBgColor: r.textOpt('tag_bg_color'),
      isNew: r.boolOr('is_new', false),
      isRecommend: r.boolOr('is_recommend', false),
      category: r.textOpt('category'),
      search: r.boolOr('search', false),
      reasoning: r.boolOr('reasoning', false),
      temperature: r.numberOr('temperature', 0),
      searchCount: r.intOr('search_count', 0),
      searchPrice: r.intOr('search_price', 0),
    });
  }

  /**
   * The keys must match those in `fromJson`. Keys this class does not know are not kept on
   * reading, so they are absent from what is sent back; a new setting has to be added in both
   * methods.
   */
  toJson(): Record<string, unknown> {
    return {
      vision: this.vision,
      restricted: this.restricted,
      max_context: this.maxContext,
      input_price: this.inputPrice,
      output_price: this.outputPrice,
      per_req_price: this.perReqPrice,
      prompt: this.prompt,
      tag: this.tag,
      tag_text_color: this.tagTextColor,
      tag_bg_color: this.tagBgColor,
      is_new: this.isNew,
      is_recommend: this.isRecommend,
      category: this.category,
      search: this.search,
      reasoning: this.reasoning,
      temperature: this.temperature,
      search_count: this.searchCount,
      search_price: this.searchPrice,
    };
  }
}

/** One channel that serves a model. */
export class AdminModelProvider {
  /** The `AdminChannel` id. */
  id!: number | null;
  name!: string | null;
  /** The model name to use on that channel. */
  modelRewrite!: string | null;
  /** The channel type. */
  type!: string | null;

  constructor(fields: Omit<AdminModelProvider, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AdminModelProvider {
    const r = JsonReader.of(json);
    return new AdminModelProvider({
      id: r.intOpt('id'),
      name: r.textOpt('name'),
      modelRewrite: r.textOpt('model_rewrite'),
      type: r.textOpt('type'),
    });
  }

  /**
   * Fields without a value are written as null, so the four keys are present in each provider.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, model_rewrite: this.modelRewrite, type: this.type };
  }
}

/** A model as the server offers it to users. */
export class AdminModel {
  /** Goes in the URL of the single-model calls. */
  modelId!: string;
  name!: string;
  shortName!: string | null;
  description!: string | null;
  avatarUrl!: string | null;
  /** 1 enabled, 2 disabled. */
  status!: number;
  /**
   * Can be null here, but the update body requires a meta, so an editor must create one for a
   * model that has none.
   */
  meta!: AdminModelMeta | null;
  /**
   * Empty, not null, when the server sends no providers.
   */
  providers!: AdminModelProvider[];

  constructor(fields: AdminModel) {
    Object.assign(this, fields);
  }

  /**
   * Only the id, name and status are required; a missing one fails the whole model.
   */
  static fromJson(json: unknown): AdminModel {
    const r = JsonReader.of(json);
    return new AdminModel({
      modelId: r.text('model_id'),
      name: r.text('name'),
      shortName: r.textOpt('short_name'),
      description: r.textOpt('description'),
      avatarUrl: r.textOpt('avatar_url'),
      status: r.int('status'),
      meta: r.objectOpt('meta', AdminModelMeta.fromJson),
      providers: r.listOrEmpty('providers', AdminModelProvider.fromJson),
    });
  }
}

/** The body of a model update; the model id travels in the URL. */
export class AdminModelUpdateReq {
  name!: string;
  shortName!: string | null;
  description!: string | null;
  avatarUrl!: string | null;
  status!: number;
  meta!: AdminModelMeta;
  providers!: AdminModelProvider[];

  constructor(fields: Omit<AdminModelUpdateReq, 'toJson'>) {
    Object.assign(this, fields);
  }

  /**
   * Nested objects are converted explicitly so that their keys become snake_case too. This relies
   * on `meta` being set: with null the call would throw.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      short_name: this.shortName,
      description: this.description,
      avatar_url: this.avatarUrl,
      status: this.status,
      meta: this.meta.toJson(),
      providers: this.providers.map((p) => p.toJson()),
    };
  }
}

/** The body of a model create: an update's fields after the new model's id. */
export class AdminModelAddReq extends AdminModelUpdateReq {
  // Declared only: a field definition would reset what the base constructor assigned.
  declare modelId: string;

  /**
   * The base constructor copies all the properties of the object it gets, so `modelId` is assigned
   * there too although the base class does not declare it.
   */
  constructor(fields: Omit<AdminModelAddReq, 'toJson'>) {
    super(fields);
  }

  override toJson(): Record<string, unknown> {
    // The id is put before the spread so that it comes first among the keys; the base body has no
    // "model_id" that could overwrite it.
    return { model_id: this.modelId, ...super.toJson() };
  }
}
