/*
 * Reads a catalogue entry strictly into typed fields. The id, name, category and the chat and
 * image flags must be present, while other keys fall back to false, null or, for the short name,
 * the name. Since a bad key throws, reading a list of entries fails as a whole on one bad element.
 */
import { JsonReader } from './json_reader';

/** One element of the server's model catalogue. */
export class ModelInServer {
  /** Vendor, ":" and the model name. */
  id!: string;
  name!: string;
  shortName!: string;
  description!: string | null;
  /** A JSON object as text, read on demand as a `ModelPrice`. */
  priceInfo!: string | null;
  /**
   * Required together with isImage: an entry without either flag is refused, not taken as false.
   */
  isChat!: boolean;
  isImage!: boolean;
  disabled!: boolean;
  avatarUrl!: string | null;
  supportVision!: boolean;
  supportReasoning!: boolean;
  supportSearch!: boolean;
  category!: string;
  tag!: string | null;
  /**
   * Kept as the text received; a colour sent as a number is refused.
   */
  tagTextColor!: string | null;
  tagBgColor!: string | null;
  isNew!: boolean;
  isDefault!: boolean;
  userNoPermission!: boolean;

  constructor(fields: ModelInServer) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ModelInServer {
    const r = JsonReader.of(json);
    const id = r.text('id');
    // Read ahead of the other fields because it is the fallback for short_name. It stays required
    // even when short_name is present.
    const name = r.text('name');
    return new ModelInServer({
      id,
      name,
      shortName: r.textOr('short_name', name),
      description: r.textOpt('description'),
      priceInfo: r.textOpt('price_info'),
      isChat: r.bool('is_chat'),
      isImage: r.bool('is_image'),
      disabled: r.boolOr('disabled', false),
      avatarUrl: r.textOpt('avatar_url'),
      supportVision: r.boolOr('support_vision', false),
      supportReasoning: r.boolOr('support_reasoning', false),
      supportSearch: r.boolOr('support_search', false),
      category: r.text('category'),
      tag: r.textOpt('tag'),
      tagTextColor: r.textOpt('tag_text_color'),
      tagBgColor: r.textOpt('tag_bg_color'),
      isNew: r.boolOr('is_new', false),
      isDefault: r.boolOr('is_default', false),
      userNoPermission: r.boolOr('user_no_permission', false),
    });
  }
}
