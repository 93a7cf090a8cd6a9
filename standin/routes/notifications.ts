/*
 * Serves a fixed list of notifications page by page, and the promotions shown inside the app. The
 * notifications are generated once when the module loads, with titles taken from the articles, and
 * are kept newest first. The paging depends on that order, since the id of a page's last entry is
 * the cursor for the next one.
 */
import { assetUrl } from '../assets';
import { error, field } from '../http';
import type { Router } from '../router';
import { ARTICLES } from './content';

const COUNT = 25;
const MAX_PER_PAGE = 50;
const BASE_TIME = Date.parse('2025-03-01T00:00:00Z');

/** Notifications, newest (highest id) first; every one opens an article. */
const NOTIFICATIONS = Array.from({ length: COUNT }, (_, i) => {
  const id = i + 1;
  // Cycles through the articles, whose ids start at 1: with four of them, notification 3 opens
  // article 4 and notification 4 opens article 1.
  const articleId = (id % ARTICLES.size) + 1;
  return {
    id,
    article_id: articleId,
    title: `通知 ${id}：${ARTICLES.get(articleId)!.title}`,
    content: `第 ${id} 条通知，点击查看详情。`,
    type: 'article',
    created_at: new Date(BASE_TIME + id * 3_600_000).toISOString(),
  };
}).reverse();

/** The promotions by the place they show at; a "background" names a picture of the asset server. */
const PROMOTIONS = [
  { id: 'chat_page', title: '新用户福利', content: '完成首次对话即可获得 **100** 智慧果', click_button_type: 'in_app_route', click_value: '/article?id=3', click_button_color: 'FFFFD54F', background: 'promotion-violet', text_color: 'FFFFFFFF', closeable: true, max_close_duration_in_days: 7 },
  { id: 'chat_page', title: null, content: '深度思考模型限时免费，快来试试吧', click_button_type: 'url', click_value: 'https://kelvo.app/events/free-reasoning', click_button_color: 'FF1B5E20', background: null, text_color: 'FF1B5E20', closeable: true, max_close_duration_in_days: 2 },
  { id: 'setting_page', title: null, content: '邀请好友，双方各得 100 智慧果', click_button_type: 'none', click_value: null, click_button_color: null, background: null, text_color: null, closeable: false, max_close_duration_in_days: null },
];

export function registerNotifications(router: Router): void {
  // A cursor page: "start_id" 0 starts at the newest; "last_id" is the cursor of the next page.
  router.get('/v1/notifications', (req) => {
    const startId = Number(field(req, 'start_id') ?? '0');
    const perPage = Number(field(req, 'per_page') ?? '20');
    if (!Number.isInteger(startId) || startId < 0) return error(400, 'invalid start_id');
    // A page size outside 1 to 50 is refused rather than trimmed to fit.
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > MAX_PER_PAGE) return error(400, 'invalid per_page');
    // The cursor itself is excluded. With 25 entries and 20 per page, start_id 0 gives ids 25 to 6
    // and last_id 6; start_id 6 then gives 5 to 1. After that start_id 1 gives an empty page with
    // last_id 0, and since 0 also means the newest, a client must stop there or it begins again.
    const page = NOTIFICATIONS.filter((n) => startId === 0 || n.id < startId).slice(0, perPage);
    return { json: { data: page, start_id: startId, per_page: perPage, last_id: page.at(-1)?.id ?? 0 } };
  });

  // Swaps the picture's name for a full address under background_image; a null name stays null,
  // and the name itself isn't sent.
  router.get('/v1/notifications/promotions', (req) => ({
    json: { data: PROMOTIONS.map(({ background, ...promotion }) => ({ ...promotion, background_image: background && assetUrl(req, 'backgrounds', `${background}.svg`) })) },
  }));
}
