// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { AccountBloc } from '#/bloc/account_bloc';
import { ChatChatBloc } from '#/bloc/chat_chat_bloc';
import { ChatChatLoadRecentHistories } from '#/bloc/chat_chat_event';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import { en } from '#/lang/en';
import { accountBlocSlot, chatChatBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { RouterBridge } from '#/page/router_bridge';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { APIServer } from '#/repo/api_server';
import { ChatHistory } from '#/repo/model/chat_history';
import { Message, Role } from '#/repo/model/message';
import { SettingKey } from '#/repo/settings_repo';
import { openChatStore } from '#/test/chat_store';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { groupHeadings, HomeChatHistoryPage } from './home_chat_history_page';
import { groupByAge, LeftDrawer } from './left_drawer';

// Vitest hoists this call above the imports, so the views imported above already receive the
// marker element in place of the animation.
vi.mock('lottie-react', () => ({ LottieSvg: () => <i data-testid="lottie-player" /> }));

const DAY = 86_400_000;
let store: Awaited<ReturnType<typeof openChatStore>>;
/**
 * The store reads the time from this object, so a test picks the timestamp of a write by setting
 * `now` just before it.
 */
const clock = { now: 0 };
/**
 * Looks up the English text directly, so the grouping functions can be tested without rendering a
 * component.
 */
const t = (key: string) => (en as Record<string, string>)[key];

beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  // Passes a function rather than a number, so later changes to `clock.now` reach the store. The
  // store must be open before the next two calls, which take its settings.
  store = await openChatStore(() => clock.now);
  await APIServer.instance.init(store.settingRepo);
  Ability.instance.init(store.settingRepo, fallbackCapabilities());
});
afterAll(() => store.close());

// The tests share one database, so conversations and the token are reset before each. A token left
// by the signed-in test would hide the sign-in card that another test expects.
beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  await store.db.execute('DELETE FROM chat_history');
  await store.settingRepo.set(SettingKey.apiToken, '');
});
afterEach(() => {
  // Unmounts first, so effect clean-ups still run against the stubbed globals, such as the
  // observer whose `disconnect` is defined below.
  cleanup();
  vi.unstubAllGlobals();
});

/** A conversation created `createdDaysAgo` days ago and last changed `updatedDaysAgo` days ago. */
async function conversation(title: string, createdDaysAgo: number, updatedDaysAgo = createdDaysAgo): Promise<ChatHistory> {
  clock.now = Date.now() - createdDaysAgo * DAY;
  const history = await store.repo.createChatHistory(`about ${title}`, 'openai:gpt-4o', 1, title, null);
  // Moving the clock between the two writes separates creation from last change. With (9, 0) the
  // row is nine days old but changed just now, so it leads the list and still falls under "Last
  // Week".
  clock.now = Date.now() - updatedDaysAgo * DAY;
  await store.repo.updateChatHistory(history.id!, history);
  return history;
}

/** A signed-in account's token: its payload names account 5. */
const TOKEN = `h.${btoa(JSON.stringify({ id: 5 })).replace(/=+$/, '')}.s`;

/**
 * Prints path and query together, so a test can compare the whole link a click led to.
 */
function FullLocation() {
  const location = useLocation();
  return <output data-testid="full-location">{location.pathname + location.search}</output>;
}

/**
 * Sets only the creation time, which is what the age labels are computed from.
 */
const at = (days: number) => new ChatHistory({ createdAt: new Date(Date.now() - days * DAY) });

describe('age groups', () => {
  it('heads a row only when its label differs from the row above', () => {
    const rows = [at(0), at(1), at(8), at(2), at(40)];
    // Each label is compared with the row directly above, not with all earlier ones. Ages 0 and 1
    // share one heading, 8 starts "Last Week", and 2 brings "Recently" back for a second time.
    expect(groupHeadings(rows, new Date(), t)).toEqual(['Recently', null, 'Last Week', 'Recently', 'Last Month']);
  });

  it('the drawer gathers each label once, in the order met', () => {
    // Titles are added by index (c0 to c3), so the expected groups can name their rows.
    const rows = [at(0), at(8), at(2), at(400)].map((h, i) => Object.assign(h, { title: `c${i}` }));
    const groups = groupByAge(rows, new Date(), t);
    // Unlike the page's headings, a label met again joins its first group: c2, two days old, lands
    // beside c0 although the eight-day-old c1 stands between them.
    expect(groups.map((g) => [g.label, g.histories.map((h) => h.title)])).toEqual([
      ['Recently', ['c0', 'c2']],
      ['Last Week', ['c1']],
      ['Last Year', ['c3']],
    ]);
  });
});

/**
 * Mounts the drawer with a real conversation bloc but an account bloc whose `add` does nothing.
 * The returned spy lets a test check which account events were requested without any being
 * handled.
 */
function mountDrawer(chatChat: ChatChatBloc) {
  const account = new AccountBloc(store.settingRepo);
  const accountEvents = vi.spyOn(account, 'add').mockResolvedValue();
  render(
    <KitHarness>
      <RouterBridge />
      <FullLocation />
      <ProvideBloc slot={accountBlocSlot} bloc={() => account}>
        <ProvideBloc slot={chatChatBlocSlot} bloc={() => chatChat}>
          <LeftDrawer />
        </ProvideBloc>
      </ProvideBloc>
    </KitHarness>,
  );
  return accountEvents;
}

describe('LeftDrawer', () => {
  it('shows the social links until the list arrives, then the conversations under their age groups', async () => {
    await conversation('old but continued', 9, 0);
    await conversation('fresh', 1);
    const bloc = new ChatChatBloc(store.repo);
    // A placeholder that the promise executor on the next line replaces at once, giving the test a
    // handle to let the read continue.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed, so the delayed call still reaches the real query. Only
    // the first read is held back; later ones run normally.
    const read = store.repo.recentChatHistories.bind(store.repo);
    vi.spyOn(store.repo, 'recentChatHistories').mockImplementationOnce(async (...args) => {
      await held;
      return read(...args);
    });
    mountDrawer(bloc);
    // The read is still held here, so these checks see the drawer before any list has arrived.
    expect(screen.getByTestId('social-icon-group')).toBeTruthy();
    expect(screen.getByTestId('drawer-login')).toBeTruthy();
    // Releasing the read and waiting for the bloc inside `act` flushes the resulting renders
    // before the groups are queried.
    await act(async () => {
      release();
      await bloc.settled();
    });
    const groups = screen.getAllByTestId('drawer-group');
    // Rows are ordered by last change but labelled by creation. The nine-day-old conversation
    // changed today comes before the one from yesterday, so "Last Week" stands above "Recently".
    expect(groups.map((g) => within(g).getByTestId('drawer-group-label').textContent)).toEqual(['Last Week', 'Recently']);
    expect(groups.map((g) => within(g).getAllByTestId('drawer-history-title').map((row) => row.textContent))).toEqual([['old but continued'], ['fresh']]);
    // The link to the full history belongs to the first group alone, whatever its label.
    expect(within(groups[0]).getByTestId('drawer-open-histories')).toBeTruthy();
    expect(within(groups[1]).queryByTestId('drawer-open-histories')).toBeNull();
    expect(screen.queryByTestId('social-icon-group')).toBeNull();
  });

  it('says so when there are no conversations, and hides the sign-in card for a signed-in user', async () => {
    await store.settingRepo.set(SettingKey.apiToken, TOKEN);
    const bloc = new ChatChatBloc(store.repo);
    const accountEvents = mountDrawer(bloc);
    await act(() => bloc.settled());
    // `add` is mocked, so this proves only that the drawer asked for an uncached account load, not
    // that one took place.
    expect(accountEvents).toHaveBeenCalledWith(expect.objectContaining({ cache: false }));
    expect(screen.getByTestId('drawer-empty').textContent).toBe('还没有聊天记录');
    expect(screen.queryByTestId('drawer-login')).toBeNull();
  });

  it('opens a conversation by its link, and deletes one after the confirmation', async () => {
    const kept = await conversation('a & b', 0);
    await conversation('gone', 0);
    const bloc = new ChatChatBloc(store.repo);
    mountDrawer(bloc);
    await act(() => bloc.settled());
    const rows = () => screen.getAllByTestId('drawer-history-title').map((row) => row.textContent);
    // "gone" was written last, so it comes first; the row indexes used below depend on this order.
    expect(rows()).toEqual(['gone', 'a & b']);

    fireEvent.click(within(screen.getAllByTestId('drawer-history')[1]).getByText('a & b'));
    // The title's "&" becomes %26 and its spaces "+", so it cannot split the query into extra
    // parameters.
    await waitFor(() => expect(screen.getByTestId('full-location').textContent).toBe(`/chat-anywhere?chat_id=${kept.id}&model=openai%3Agpt-4o&title=a+%26+b`));

    fireEvent.click(within(screen.getAllByTestId('drawer-history')[0]).getByTestId('drawer-history-delete'));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(within(sheet).getByTestId('confirm-message').textContent).toBe('Confirm to delete?');
    // Confirming starts the deletion through the bloc; waiting for it to settle inside `act` lets
    // the shorter list render.
    await act(async () => {
      fireEvent.click(within(sheet).getByText('OK'));
      await bloc.settled();
    });
    await waitFor(() => expect(rows()).toEqual(['a & b']));
    // Reads the database as well, since the visible rows alone would not prove that the other
    // conversation is still stored.
    expect((await store.repo.getChatHistory(kept.id!))?.title).toBe('a & b');
  });
});

function mountHistoryPage(bloc: ChatChatBloc) {
  render(
    <KitHarness>
      <ProvideBloc slot={chatChatBlocSlot} bloc={() => bloc}>
        <HomeChatHistoryPage settingRepo={store.settingRepo} chatMessageRepo={store.repo} />
      </ProvideBloc>
    </KitHarness>,
  );
}

describe('HomeChatHistoryPage', () => {
  // `queryAll` gives an empty list when nothing matches, so `waitFor` can compare it while rows
  // are absent. `status` below uses `getAll`, which throws instead and makes `waitFor` try again.
  const titles = () => screen.queryAllByTestId('chat-history-title').map((el) => el.textContent);
  const headings = () => screen.queryAllByTestId('history-group').map((el) => el.textContent);
  const status = () => screen.getAllByTestId('history-status').map((el) => el.textContent);

  it('heads runs of rows by creation age, searches message texts, and says when nothing matches', async () => {
    // The update ages 0, 0.5 and 0.6 days fix the row order, while the creation ages 1, 8 and 2
    // days choose the headings. "Recently" therefore appears twice, around "Last Week".
    const first = await conversation('first', 1, 0);
    await conversation('week old', 8, 0.5);
    await conversation('', 2, 0.6);
    // "tides" occurs in this message but not in the title, so finding "first" shows that message
    // texts are searched.
    await store.repo.sendMessage(1, new Message(Role.sender, 'the tides of the sea', { chatHistoryId: first.id }));
    const bloc = new ChatChatBloc(store.repo);
    mountHistoryPage(bloc);
    await waitFor(() => expect(titles()).toEqual(['first', 'week old', '未命名']));
    expect(headings()).toEqual(['Recently', 'Last Week', 'Recently']);

    const input = screen.getByPlaceholderText('Search');
    fireEvent.change(input, { target: { value: 'tides' } });
    await waitFor(() => expect(titles()).toEqual(['first']));
    fireEvent.change(input, { target: { value: 'no such words' } });
    await waitFor(() => expect(status()).toEqual(['No data']));
    // Clearing the field must bring back all three rows, not leave the last search result
    // standing.
    fireEvent.change(input, { target: { value: '' } });
    await waitFor(() => expect(titles()).toHaveLength(3));

    // Another view's deletion reaches the list through the bloc.
    await act(async () => {
      await store.repo.deleteChatHistory(first.id!);
      await bloc.add(new ChatChatLoadRecentHistories(50));
    });
    await waitFor(() => expect(titles()).toEqual(['week old', '未命名']));
  });

  it('shows a failed first load with a retry instead of the ring, asks no more until the retry, and then lists', async () => {
    await conversation('kept', 0);
    const reads = vi.spyOn(store.repo, 'recentChatHistories').mockRejectedValueOnce(new Error('disk I/O error'));
    // Spying on a method that is already spied returns the same spy with its earlier calls. This
    // wipes the count but keeps the queued rejection.
    reads.mockClear();
    // The end of the list is always in view.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly seen: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          // Reports the end as visible as soon as it is observed, so a page that kept loading
          // after a failure would read again at once.
          this.seen([{ isIntersecting: true }]);
        }
        disconnect() {}
      },
    );
    mountHistoryPage(new ChatChatBloc(store.repo));
    const retry = await screen.findByTestId('history-retry');
    // `textContent` joins the message and the button's label without a space, hence "laterReload".
    expect(status()).toEqual(['Failed to load, please try again laterReload']);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Leaves 50 ms for an unwanted automatic read to show up before the calls are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reads).toHaveBeenCalledTimes(1);
    fireEvent.click(retry);
    await waitFor(() => expect(titles()).toEqual(['kept']));
  });

  it('previews titles and last messages without citation markers or Markdown, here and in the drawer', async () => {
    const history = await conversation('**粗体** 标题', 0);
    // Holds a heading, a line break, a citation marker and a link. The preview drops the marks and
    // the citation, turns the break into a space and keeps only the link's text.
    history.lastMessage = '## 答案\n天空是蓝色的[citation:1]，见[维基](https://wiki.example/)。';
    await store.repo.updateChatHistory(history.id!, history);
    const bloc = new ChatChatBloc(store.repo);
    mountHistoryPage(bloc);
    await waitFor(() => expect(titles()).toEqual(['粗体 标题']));
    // Uses `toContain` because the card's text also includes the title and the delete label.
    expect(screen.getByTestId('chat-history-item').textContent).toContain('答案 天空是蓝色的，见维基。');
    // Unmounts the history page before the drawer is mounted, so the two views are checked one at
    // a time.
    cleanup();
    mountDrawer(new ChatChatBloc(store.repo));
    await waitFor(() => expect(screen.getAllByTestId('drawer-history-title').map((row) => row.textContent)).toEqual(['粗体 标题']));
  });
});
