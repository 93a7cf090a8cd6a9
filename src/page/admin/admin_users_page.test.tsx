// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { APIError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { AdminUser } from '#/repo/api/admin/admin_user';
import { PagedData } from '#/repo/api/page_data';
import { QuotaResp } from '#/repo/api/quota_resp';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { AdminUserPage, formatCreationTime, parseCount, submitGift } from './admin_user_page';
import { AdminUsersPage } from './admin_users_page';

/**
 * Opened afresh for every test and closed after it, so settings do not carry over from one test to
 * the next.
 */
let settings: SettingRepository;
let closeSettings: () => Promise<void>;

// The language is fixed to English because the tests compare translated texts such as 'Used Up'.
// The logger's error method is silenced, since some tests provoke failures on purpose.
beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

afterEach(async () => {
  // Unmounting comes first, so that no page is still on screen when the real server methods return
  // and the settings it was given are closed.
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

/**
 * Goes through fromJson, so the fields take the server's key names, such as apple_uid, and the
 * decoding is exercised too.
 */
const user = (fields: Record<string, unknown>) => AdminUser.fromJson({ id: 1, ...fields });
/**
 * By default a single page that holds all the given users; the extra fields override this, as the
 * pager test does with its page number and size.
 */
const page = (users: AdminUser[], fields: Partial<PagedData<AdminUser>> = {}) => new PagedData({ page: 1, perPage: 20, total: users.length, lastPage: 1, data: users, ...fields });

function mount(view: React.ReactNode) {
  render(
    <KitHarness initialEntries={['/admin/users']}>
      {view}
    </KitHarness>,
  );
}

/**
 * Uses the query form, which gives an empty list instead of throwing while no card is shown.
 */
const names = () => screen.queryAllByTestId('admin-user-name').map((n) => n.textContent);

describe('AdminUsersPage', () => {
  it('shows only the newest search, whatever order the answers come back in', async () => {
    // Holds the resolver of each pending request under its keyword, so the test can answer them in
    // an order of its choosing.
    const answers = new Map<string, (page: PagedData<AdminUser>) => void>();
    const asked: [string, number][] = [];
    vi.spyOn(APIServer.instance, 'adminUsers').mockImplementation((keyword, pageNo) => {
      asked.push([keyword, pageNo]);
      return new Promise((resolve) => answers.set(keyword, resolve));
    });
    mount(<AdminUsersPage settingRepo={settings} />);
    expect(screen.getByTestId('admin-loading')).toBeTruthy();
    const field = within(screen.getByTestId('admin-users-search')).getByRole('searchbox');
    // Submits three searches without answering any, which leaves four requests open together with
    // the one sent on mount.
    for (const text of ['1', '13', '139']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.submit(screen.getByTestId('admin-users-search'));
    }
    expect(asked).toEqual([['', 1], ['1', 1], ['13', 1], ['139', 1]]);
    // The newest search is answered first and the older ones after it. Each late answer differs
    // from the expected list, so one that got through would change the names checked at the end.
    await act(async () => answers.get('139')!(page([user({ id: 3, phone: '13900000003' })])));
    await act(async () => answers.get('1')!(page([user({ id: 1, realname: 'old' }), user({ id: 2, realname: 'older' })])));
    await act(async () => answers.get('13')!(page([user({ id: 9, realname: 'stale' })])));
    await act(async () => answers.get('')!(page([])));
    expect(names()).toEqual(['13900000003']);
  });

  // Without a known last page, or with only one page, there is nothing to turn to, so the pager
  // appears only from two pages on.
  it.each([
    [null, false],
    [1, false],
    [2, true],
  ])('with last_page %s shows the pager: %s; a search from page 2 asks for page 2', async (lastPage, pager) => {
    // The answer claims page 2 with 10 per page whatever was asked. The page has to take these
    // numbers over, and the last check sees them in the next request.
    const spy = vi.spyOn(APIServer.instance, 'adminUsers').mockResolvedValue(page([user({ email: 'a@b.c', apple_uid: 'x' })], { page: 2, perPage: 10, lastPage }));
    mount(<AdminUsersPage settingRepo={settings} />);
    await waitFor(() => expect(names()).toEqual(['a@b.c']));
    expect(screen.getAllByTestId('user-tag').map((tag) => tag.textContent)).toEqual(['Email', 'Apple']);
    expect(document.querySelector('.kelvo-pagination') !== null).toBe(pager);
    fireEvent.submit(screen.getByTestId('admin-users-search'));
    expect(spy).toHaveBeenLastCalledWith('', 2, 10);
  });
});

describe('AdminUserPage', () => {
  it('shows the profile rows it has and the grants with their tags', async () => {
    // The inviter id 0 and the absent email and name must produce no rows, which the list of
    // labels below confirms.
    vi.spyOn(APIServer.instance, 'adminUser').mockResolvedValue(user({ id: 7, phone: '13900000007', invite_by: 0, CreatedAt: '2026-05-01T08:30:05.123456Z' }));
    // The defaults describe an untouched grant that is still valid; each record then changes only
    // what its tag or note depends on.
    const grant = (fields: Record<string, unknown>) => ({ id: 1, user_id: 7, quota: 100, rest: 100, note: '', period_start_at: '2026-05-01T00:00:00Z', period_end_at: '2026-06-01T00:00:00Z', expired: false, ...fields });
    vi.spyOn(APIServer.instance, 'adminUserQuota').mockResolvedValue(
      QuotaResp.fromJson({ total: 100, details: [grant({ id: 1 }), grant({ id: 2, rest: 0, expired: true, note: '活动' }), grant({ id: 3, expired: true })] }),
    );
    mount(<AdminUserPage settingRepo={settings} userId={7} />);
    await screen.findByTestId('remaining-credits');
    const labels = screen.getAllByTestId('text-item').map((row) => row.dataset.label);
    expect(labels).toEqual(['Type', 'Photo', 'Creation time', 'Status', 'Remaining credits']);
    expect(screen.getAllByTestId('recharge-note').map((n) => n.textContent)).toEqual(['Buy', '活动', 'Buy']);
    // The second grant is both used up and expired and must read 'Used Up'. The first has no tag,
    // hence the null.
    expect(screen.getAllByTestId('recharge-record').map((r) => r.querySelector('[data-testid="quota-tag"]')?.textContent ?? null)).toEqual([null, 'Used Up', 'Expired']);
    // Index 2 is the creation time in the label order above. All six digits must survive, although
    // a Date keeps only three.
    expect(screen.getAllByTestId('text-item')[2].textContent).toMatch(/\.123456$/);
  });

  it('shows a refusal in place of the spinners, and its retry asks again', async () => {
    const loadUser = vi.spyOn(APIServer.instance, 'adminUser').mockRejectedValue(new APIError('没有管理员权限', 403));
    // Never settles, so the refused profile request is the only outcome the page can react to.
    vi.spyOn(APIServer.instance, 'adminUserQuota').mockReturnValue(new Promise(() => undefined));
    mount(<AdminUserPage settingRepo={settings} userId={7} />);
    const messages = await screen.findAllByTestId('admin-load-failure-message');
    // The message appears twice because neither the profile nor the credits have data yet, and
    // each shows the failure in its place.
    expect(messages.map((m) => m.textContent)).toEqual(['没有管理员权限', '没有管理员权限']);
    fireEvent.click(screen.getAllByTestId('admin-retry')[0]);
    // One call from mounting and one from the retry.
    expect(loadUser).toHaveBeenCalledTimes(2);
  });
});

describe('giving credits', () => {
  // The too long number and the empty text both become 0 in parseCount, so they are refused by the
  // same checks as a plain 0.
  it.each([
    [{ quantity: 0, days: 30 }, 'Quantity must be greater than 0'],
    [{ quantity: parseCount('99999999999999999999'), days: 30 }, 'Quantity must be greater than 0'],
    [{ quantity: 5, days: parseCount('') }, 'Expiration date must be greater than 0'],
  ])('refuses %j with "%s" and keeps the dialog', async (values, message) => {
    const assign = vi.spyOn(APIServer.instance, 'adminUserQuotaAssign');
    render(<KitHarness />);
    expect(submitGift({ ...values, note: null }, 7, () => undefined)).toBe(false);
    await waitFor(() => expect(toastMessages()).toContain(message));
    expect(assign).not.toHaveBeenCalled();
  });

  it('sends days as hours, closes at once and reloads the credits once given', async () => {
    // The promise runs its executor at once, so this is assigned as soon as the mock is set up,
    // well before the test calls it. The exclamation mark tells the type checker so.
    let given!: () => void;
    const assign = vi.spyOn(APIServer.instance, 'adminUserQuotaAssign').mockReturnValue(new Promise((resolve) => (given = () => resolve())));
    const onGiven = vi.fn();
    render(<KitHarness />);
    expect(submitGift({ quantity: 100, days: 7, note: null }, 7, onGiven)).toBe(true);
    // 7 days times 24 make the 168 hours expected here.
    expect(assign).toHaveBeenCalledWith({ userId: 7, quota: 100, validPeriod: 168, note: null });
    // The request is still open at this point: submitGift has returned true, but the credits must
    // not be reloaded yet.
    expect(onGiven).not.toHaveBeenCalled();
    await act(async () => given());
    expect(onGiven).toHaveBeenCalledOnce();
    await waitFor(() => expect(toastMessages()).toContain('Gift sent successfully'));
  });
});

describe('formatCreationTime', () => {
  // Months count from 0, so 4 is May. The time is built in local time and formatted in local time,
  // so the result does not depend on the machine's time zone.
  const time = new Date(2026, 4, 1, 8, 30, 5, 120);
  // Only the null case uses the 120 milliseconds of the time itself; a given fraction replaces
  // them, padded to three digits when shorter and kept whole when longer.
  it.each([
    [null, '2026-05-01 08:30:05.120'],
    ['5', '2026-05-01 08:30:05.500'],
    ['123456', '2026-05-01 08:30:05.123456'],
    ['123456789', '2026-05-01 08:30:05.123456789'],
  ])('with the fraction %s reads %s', (fraction, shown) => {
    expect(formatCreationTime(time, fraction)).toBe(shown);
  });
});
