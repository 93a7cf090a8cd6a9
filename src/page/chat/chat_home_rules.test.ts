/*
 * Checks the rules of the chat home page as plain functions, without rendering anything. Small
 * builders make conversations, model slots and promotions with neutral defaults, so each case
 * states only the fields it is about. The cases cover how many recent rows are listed, how a
 * question and its model travel in a route, how repeated model ids merge, and where a promotion's
 * link may lead. Navigation is replaced by spies, so a refused link shows up as no call at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { PromotionEvent } from '#/repo/api/promotion_event';
import { ChatHistory } from '#/repo/model/chat_history';
import { askRoute, hasPromotionLink, homeModelSlots, openPromotionLink, promotionCloseMs, promotionColors, recentRows } from './chat_home_rules';

/**
 * Ids run from 1 to n, so `histories(rows)` is also the expected beginning of a longer list.
 */
const histories = (n: number) => Array.from({ length: n }, (_, i) => new ChatHistory({ id: i + 1, title: `c${i + 1}` }));
const slot = (id: string, name = id, supportVision = false) =>
  new HomeModelV2({ type: 'model', id, name, avatarUrl: null, modelId: id, modelName: name, supportVision, supportReasoning: false, supportSearch: false });
/**
 * `fields` is spread last and overrides the defaults, which describe a promotion with no link,
 * colours or closing time.
 */
const promotion = (fields: Partial<PromotionEvent>) =>
  new PromotionEvent({ title: null, content: 'c', clickButtonType: 'none', clickValue: null, clickButtonColor: null, backgroundImage: null, textColor: null, closeable: true, maxCloseDurationInDays: null, ...fields });

describe('the recent list', () => {
  // Up to three conversations are all listed. Beyond that only the last is dropped for the link,
  // so 4 gives 3 rows and 50 gives 49, not 3.
  it.each([
    [0, 0, false],
    [3, 3, false],
    [4, 3, true],
    [50, 49, true],
  ])('%i conversations: %i rows, the link %s', (count, rows, more) => {
    const shown = recentRows(histories(count));
    expect(shown.rows.map((h) => h.id)).toEqual(histories(rows).map((h) => h.id));
    expect(shown.more).toBe(more);
  });
});

describe('asking', () => {
  it('hands the question over whole, and the home model by its key', () => {
    const route = askRoute('a & b #1 + c=d?', slot('gpt-4o'));
    // The route is relative, so `URL` needs some base to parse it; the host plays no part in the
    // checks.
    const query = new URL(route, 'http://x').searchParams;
    expect(route.startsWith('/chat-anywhere?init_message=')).toBe(true);
    expect(query.get('init_message')).toBe('a & b #1 + c=d?');
    expect(query.get('model')).toBe('v2@model|gpt-4o');
    expect([...query.keys()]).toEqual(['init_message', 'model']);
  });

  it('keeps one slot per model id, the later entry in the first place', () => {
    // Setting an existing `Map` key keeps its position, so "A again" replaces "A" ahead of "b".
    const slots = homeModelSlots([slot('a', 'A'), slot('b'), slot('a', 'A again')]);
    expect(slots.map((s) => s.name)).toEqual(['A again', 'b']);
  });
});

describe('promotions', () => {
  const deps = () => ({ isKnownRoute: (path: string) => path === '/article', pushRoute: vi.fn(), openUrl: vi.fn() });

  // The known-route check sees "/article" without its query, but the whole value is pushed. The
  // web address loses its surrounding spaces before it is opened.
  it.each([
    ['a route of the app', { clickButtonType: 'inAppRoute', clickValue: '/article?id=3' }, ['push', '/article?id=3']],
    ['an unknown route', { clickButtonType: 'inAppRoute', clickValue: '/nowhere' }, null],
    ['a web address', { clickButtonType: 'url', clickValue: ' https://kelvo.app/x ' }, ['open', 'https://kelvo.app/x']],
    ['a script address', { clickButtonType: 'url', clickValue: 'javascript:alert(1)' }, null],
    ['a mail address', { clickButtonType: 'url', clickValue: 'mailto:a@b.c' }, null],
    ['an empty value', { clickButtonType: 'url', clickValue: '' }, null],
    ['no button', { clickButtonType: 'none', clickValue: 'https://kelvo.app' }, null],
  ] as const)('%s', (_case, fields, expected) => {
    const links = deps();
    const shown = promotion(fields);
    openPromotionLink(shown, links);
    // Gathers calls to both spies, so a link sent to the wrong one fails as well.
    const calls = [...links.pushRoute.mock.calls.map((c) => ['push', c[0]]), ...links.openUrl.mock.calls.map((c) => ['open', c[0]])];
    expect(calls).toEqual(expected ? [expected] : []);
    if (fields.clickValue === '' || fields.clickButtonType === 'none') expect(hasPromotionLink(shown)).toBe(false);
  });

  it('draws absent colours white and unreadable ones black, and stays closed a week unless told otherwise', () => {
    expect(promotionColors(promotion({}))).toEqual({ text: '#ffffff', button: '#ffffff' });
    // The first two of the eight digits are the opacity: FF is opaque, leaving #7c3aed.
    expect(promotionColors(promotion({ textColor: 'nonsense', clickButtonColor: 'FF7C3AED' }))).toEqual({ text: '#000000', button: '#7c3aed' });
    expect(promotionCloseMs(promotion({}))).toBe(7 * 86_400_000);
    expect(promotionCloseMs(promotion({ maxCloseDurationInDays: 2 }))).toBe(2 * 86_400_000);
  });
});
