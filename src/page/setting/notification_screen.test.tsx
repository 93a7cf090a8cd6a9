// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { NotifyMessage } from '#/repo/api/notify_message';
import { OffsetPageData } from '#/repo/api/page_data';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { RouterBridge } from '#/page/router_bridge';
import type { NotificationListView } from '#/page/data/notification_datasource';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { openTestSettings } from '#/test/settings';
import { NotificationScreen, notificationStatus } from './notification_screen';

/**
 * Both are assigned anew in `beforeEach`, and `afterEach` closes the settings through the function
 * that came with them.
 */
let settings: SettingRepository;
let closeSettings: () => Promise<void>;

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

// The tree is unmounted first, so no mounted component still holds the settings when they close.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

/**
 * Prints the current path with its query, which lets a test read where a tap on a row has led.
 */
function Query() {
  const { pathname, search } = useLocation();
  return <output data-testid="route">{pathname + search}</output>;
}

/**
 * The defaults describe a list that has asked for nothing yet; a case names just the flags that
 * differ from that.
 */
const view = (fields: Partial<NotificationListView>): NotificationListView => ({ items: [], loading: false, failed: false, loaded: false, hasMore: true, ...fields });
const one = [NotifyMessage.fromJson({ id: 1, title: 'a', content: '' })];

// The expected values keep '' and null apart: '' still draws the rows with a blank line below,
// while null puts the loading indicator in their place.
describe('notificationStatus', () => {
  it.each([
    ['a further page loading', view({ items: one, loading: true, loaded: true }), 'Loading...'],
    ['a further page failed', view({ items: one, failed: true, loaded: true }), 'Failed to load, please try again later.'],
    ['no more pages', view({ items: one, loaded: true, hasMore: false }), ''],
    ['an empty list', view({ loaded: true, hasMore: false }), 'No data'],
    ['the first page loading', view({ loading: true }), null],
    ['the first page failed', view({ failed: true }), null],
  ])('%s shows %j', (_case, state, shown) => expect(notificationStatus(state)).toBe(shown));
});

describe('NotificationScreen', () => {
  // The first message carries article 2 and opens `/article?id=2`; the second has no `article_id`,
  // so its own id 4 goes into the route.
  it('draws each notification on one line and opens its article, the notification id standing in for a missing one', async () => {
    const notifications = vi.spyOn(APIServer.instance, 'notifications').mockResolvedValue(
      new OffsetPageData({
        lastId: 4,
        data: [
          NotifyMessage.fromJson({ id: 5, article_id: 2, title: '  Update  ', content: ' first line\nsecond line ', created_at: new Date().toISOString() }),
          NotifyMessage.fromJson({ id: 4, title: 'No article', content: 'x' }),
        ],
      }),
    );
    // The screen is rendered directly and not through a route, so it stays mounted after the first
    // tap changes the path, and the second row can still be tapped.
    render(
      <KitHarness initialEntries={['/notifications']}>
        <RouterBridge />
        <Query />
        <NotificationScreen settingRepo={settings} />
      </KitHarness>,
    );
    const rows = await screen.findAllByTestId('notification-row');
    // The first page is asked for with offset 0, by the effect that runs on mount.
    expect(notifications).toHaveBeenCalledWith(0);
    expect(within(rows[0]).getByTestId('notification-row-title').textContent).toBe('Update');
    expect(within(rows[0]).getByTestId('notification-row-subtitle').textContent).toBe('first line second line');
    expect(rows[0].textContent).toContain('Just now');

    // The first row is opened by a tap on its title and the second through its swipe action, so
    // both ways into `onTap` are covered.
    fireEvent.click(within(rows[0]).getByText('Update'));
    await waitFor(() => expect(screen.getByTestId('route').textContent).toBe('/article?id=2'));
    fireEvent.click(within(rows[1]).getByTestId('notification-details'));
    await waitFor(() => expect(screen.getByTestId('route').textContent).toBe('/article?id=4'));
  });
});
