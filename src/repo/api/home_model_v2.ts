/*
 * Turns a sparse JSON object into a home page slot and back into the same snake_case keys. Reading
 * goes through JsonReader, so an absent or null key takes its default while a present value of
 * another type throws. What toJson writes can be read again by fromJson, since null counts as
 * absent there.
 */
import { JsonReader } from './json_reader';

/** A model or room offered as a slot of the home page. */
export class HomeModelV2 {
  /** "model", "room_gallery" or "rooms". */
  type!: string;
  id!: string;
  name!: string;
  avatarUrl!: string | null;
  modelId!: string | null;
  modelName!: string | null;
  supportVision!: boolean;
  supportReasoning!: boolean;
  supportSearch!: boolean;

  constructor(fields: Omit<HomeModelV2, 'uniqueKey' | 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): HomeModelV2 {
    const r = JsonReader.of(json);
    return new HomeModelV2({
      type: r.textOr('type', 'model'),
      id: r.textOr('id', ''),
      name: r.textOr('name', 'Unknown'),
      avatarUrl: r.textOpt('avatar_url'),
      modelId: r.textOpt('model_id'),
      modelName: r.textOpt('model_name'),
      supportVision: r.boolOr('support_vision', false),
      supportReasoning: r.boolOr('support_reasoning', false),
      supportSearch: r.boolOr('support_search', false),
    });
  }

  /** Routes and model references name the slot as "v2@" + this key. */
  get uniqueKey(): string {
    // The type is part of the key because an id is not unique across types: id "12" gives
    // "model|12" and "rooms|12".
    return `${this.type}|${this.id}`;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      model_id: this.modelId,
      model_name: this.modelName,
      support_vision: this.supportVision,
      support_reasoning: this.supportReasoning,
      support_search: this.supportSearch,
      avatar_url: this.avatarUrl,
    };
  }
}
