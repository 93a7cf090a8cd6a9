/*
 * Turns the decoded JSON of a promotion notice into a typed object. The text is required, the
 * other parts may be absent, and the button type is mapped by a function that accepts unknown
 * text.
 */
import { JsonReader } from './json_reader';

/**
 * The constant and the type below share one name, so callers can write it both as a value and as
 * the union of its three strings.
 */
export const PromotionEventClickButtonType = {
  none: 'none',
  url: 'url',
  inAppRoute: 'inAppRoute',
} as const;
export type PromotionEventClickButtonType =
  (typeof PromotionEventClickButtonType)[keyof typeof PromotionEventClickButtonType];

/** "url" and "in_app_route" name a button; any other text, or none, means no button. */
export function clickButtonTypeFromText(text: string | null): PromotionEventClickButtonType {
  // The comparison is case-sensitive: "url" matches here, while "URL" falls through to the last
  // return.
  if (text === 'url') return PromotionEventClickButtonType.url;
  if (text === 'in_app_route') return PromotionEventClickButtonType.inAppRoute;
  // Falling back instead of throwing keeps a notice readable when its button type is unknown here.
  return PromotionEventClickButtonType.none;
}

/** A promotion notice shown at one place of the app. */
export class PromotionEvent {
  title!: string | null;
  content!: string;
  clickButtonType!: PromotionEventClickButtonType;
  clickValue!: string | null;
  clickButtonColor!: string | null;
  backgroundImage!: string | null;
  textColor!: string | null;
  closeable!: boolean;
  maxCloseDurationInDays!: number | null;

  constructor(fields: PromotionEvent) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PromotionEvent {
    const r = JsonReader.of(json);
    return new PromotionEvent({
      title: r.textOpt('title'),
      content: r.text('content'),
      clickButtonType: clickButtonTypeFromText(r.textOpt('click_button_type')),
      clickValue: r.textOpt('click_value'),
      clickButtonColor: r.textOpt('click_button_color'),
      backgroundImage: r.textOpt('background_image'),
      textColor: r.textOpt('text_color'),
      closeable: r.boolOr('closeable', false),
      maxCloseDurationInDays: r.intOpt('max_close_duration_in_days'),
    });
  }
}
