import { Logger } from '#/helper/logger';
import { isWebAddress } from '#/helper/web_address';
import { colorToCss, stringToColor } from '#/page/component/theme/color';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { PromotionEventClickButtonType, type PromotionEvent } from '#/repo/api/promotion_event';
import type { ChatHistory } from '#/repo/model/chat_history';

const DAY_MS = 86_400_000;
/** How long a closed promotion stays away when it names no time. */
const DEFAULT_CLOSE_DAYS = 7;
/** Recent conversations listed before the link to all of them. */
const RECENT_ROWS = 3;

/** The slots the chat home page offers until the server's flags bring their own. */
export const BUILT_IN_HOME_MODELS: readonly HomeModelV2[] = [
  ['openai:gpt-3.5-turbo', 'Chat-3.5'],
  ['openai:gpt-4', 'Chat-4'],
].map(
  ([id, name]) =>
    new HomeModelV2({ type: 'model', id, name, avatarUrl: null, modelId: id, modelName: name, supportVision: false, supportReasoning: false, supportSearch: false }),
);

/** One slot per id, in list order; a later entry with an id already met takes that slot. */
export function homeModelSlots(models: readonly HomeModelV2[]): HomeModelV2[] {
  const byId = new Map<string, HomeModelV2>();
  for (const model of models) byId.set(model.id, model);
  return [...byId.values()];
}

/** The recent conversations listed: all up to three; with more, all but the last, whose row becomes the link to every one. */
export function recentRows(histories: readonly ChatHistory[]): { rows: readonly ChatHistory[]; more: boolean } {
  if (histories.length <= RECENT_ROWS) return { rows: histories, more: false };
  return { rows: histories.slice(0, -1), more: true };
}

/** The chat-anywhere route that asks `question` at once on the home model. */
export function askRoute(question: string, model: HomeModelV2 | null): string {
  const query = new URLSearchParams({ init_message: question });
  if (model !== null) query.set('model', `v2@${model.uniqueKey}`);
  return `/chat-anywhere?${query.toString()}`;
}

/** The promotion's text and link colours; an absent one is opaque white, an unreadable one black. */
export function promotionColors(promotion: PromotionEvent): { text: string; button: string } {
  return {
    text: colorToCss(stringToColor(promotion.textColor ?? 'FFFFFFFF')),
    button: colorToCss(stringToColor(promotion.clickButtonColor ?? 'FFFFFFFF')),
  };
}

/** Whether the promotion offers its "详情" link. */
export const hasPromotionLink = (promotion: PromotionEvent): boolean =>
  promotion.clickButtonType !== PromotionEventClickButtonType.none && (promotion.clickValue ?? '') !== '';

export type PromotionLinkDeps = { isKnownRoute: (path: string) => boolean; pushRoute: (route: string) => void; openUrl: (url: string) => void };

/** Follows the promotion's link: a route of the app is pushed, a web address opens outside; anything else is refused. */
export function openPromotionLink(promotion: PromotionEvent, deps: PromotionLinkDeps): void {
  const value = promotion.clickValue ?? '';
  if (!hasPromotionLink(promotion)) return;
  if (promotion.clickButtonType === PromotionEventClickButtonType.inAppRoute) {
    if (deps.isKnownRoute(value.split(/[?#]/, 1)[0])) deps.pushRoute(value);
    else Logger.instance.w(`A promotion links to the unknown route ${value}`);
  } else if (isWebAddress(value)) deps.openUrl(value.trim());
  else Logger.instance.w('A promotion links to no web address; not opened');
}

/** How long a closed promotion stays closed. */
export const promotionCloseMs = (promotion: PromotionEvent): number => (promotion.maxCloseDurationInDays ?? DEFAULT_CLOSE_DAYS) * DAY_MS;
