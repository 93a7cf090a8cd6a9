// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { ChatChatBloc } from '#/bloc/chat_chat_bloc';
import { Ability } from '#/helper/ability';
import { Cache } from '#/helper/cache';
import { GlobalStore } from '#/helper/global_store';
import { Logger } from '#/helper/logger';
import { chatChatBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { RouterBridge } from '#/page/router_bridge';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { PromotionEvent } from '#/repo/api/promotion_event';
import { APIServer } from '#/repo/api_server';
import { openChatStore } from '#/test/chat_store';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { HomePage } from './home_page';

/**
 * One database serves the whole file; beforeEach empties its conversations instead of opening it
 * again.
 */
let store: Awaited<ReturnType<typeof openChatStore>>;
let ui: UiDoubles;

/**
 * The id doubles as the model id, so the route expected for slot "seeing" ends in the escaped form
 * of "v2@model|seeing".
 */
const slot = (id: string, supportVision: boolean) =>
  new HomeModelV2({ type: 'model', id, name: `Model ${id}`, avatarUrl: null, modelId: id, modelName: id, supportVision, supportReasoning: false, supportSearch: false });
const picture = (name: string) => ({ path: `/pictures/${name}`, name, size: 3, bytes: null });

// The server client and the abilities are singletons that read the settings, so the store has to
// be open before either is initialised.
beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  store = await openChatStore();
  await APIServer.instance.init(store.settingRepo);
  Ability.instance.init(store.settingRepo, fallbackCapabilities());
});
afterAll(() => store.close());

/** What the server answers (and answered at start): its flags with these home models, and these chat page promotions. */
function serve({ homeModels = [] as HomeModelV2[], promotions = [] as PromotionEvent[], closedLately = false } = {}) {
  // The page reads its home models twice, from Ability on the first draw and from the capabilities
  // answer later. Both get the same list, so the models do not change halfway through a test.
  Ability.instance.capabilities = { ...fallbackCapabilities(), homeModelsV2: homeModels };
  vi.spyOn(APIServer.instance, 'capabilities').mockResolvedValue({ ...fallbackCapabilities(), homeModelsV2: homeModels });
  const promotionsAsked = vi.spyOn(APIServer.instance, 'notificationPromotionEvents').mockResolvedValue(new Map([['chat_page', promotions]]));
  // The cached value means "may be shown", the opposite of closedLately: true lets the page ask
  // for promotions, false stops it.
  vi.spyOn(Cache.instance, 'boolGet').mockResolvedValue(!closedLately);
  // Nothing is written to the cache, so closing a promotion in one test cannot hide it in the
  // next.
  const closed = vi.spyOn(Cache.instance, 'setBool').mockResolvedValue();
  return { promotionsAsked, closed };
}

beforeEach(async () => {
  await setLanguage('en');
  ui = installUiDoubles();
  // A fresh array for each test, because the page hands pictures over through this global list.
  GlobalStore.instance.files = [];
  await store.db.execute('DELETE FROM chat_history');
});
afterEach(() => {
  cleanup();
  // This also takes the silencing off the logger, which is why the next line puts it back for the
  // following test.
  vi.restoreAllMocks();
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
});

/**
 * Shows path and query as text, so a test can read where the page navigated to.
 */
function FullLocation() {
  const location = useLocation();
  return <output data-testid="full-location">{location.pathname + location.search}</output>;
}

/**
 * Draws the page at its own route with a new bloc on the shared store. Call serve() first, since
 * the first draw already reads the home models.
 */
async function mount() {
  const bloc = new ChatChatBloc(store.repo);
  render(
    <KitHarness initialEntries={['/chat-chat']}>
      <RouterBridge />
      <FullLocation />
      <ProvideBloc slot={chatChatBlocSlot} bloc={() => bloc}>
        <HomePage settingRepo={store.settingRepo} />
      </ProvideBloc>
    </KitHarness>,
  );
  // The selector is drawn only once the recent conversations have loaded, so finding it means the
  // first load is over, even when there were none.
  await screen.findByTestId('home-model-selector');
  return bloc;
}

const location = () => screen.getByTestId('full-location').textContent;
const questionBox = () => screen.getByPlaceholderText('Message') as HTMLTextAreaElement;
/**
 * Replaces the whole text in one change event; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(questionBox(), { target: { value: text } });

describe('HomePage', () => {
  // Three conversations fit without a link. From four on, the rows are one fewer than the
  // conversations and the link appears: 4 gives 3 rows, 50 gives 49. Fifty is also the number the
  // page asks the bloc for.
  it.each([
    [0, 0, false],
    [3, 3, false],
    [4, 3, true],
    [50, 49, true],
  ])('lists %i recent conversations in %i rows, with the link to all of them: %s', async (count, rows, more) => {
    serve();
    for (let i = 0; i < count; i++) await store.repo.createChatHistory(`q${i}`, 'openai:gpt-4o', 1, `c${i}`, null);
    await mount();
    await waitFor(() => expect(screen.queryAllByTestId('chat-history-item')).toHaveLength(rows));
    // With no conversations the heading is missing altogether, not drawn above an empty list.
    expect(screen.queryAllByTestId('recent-heading').map((h) => h.textContent)).toEqual(count > 0 ? ['Recents'] : []);
    expect(screen.queryAllByTestId('recent-more').map((link) => link.textContent)).toEqual(more ? ['查看更多'] : []);
  });

  it('offers the built-in models while the server lists none, the first one chosen, and opens a conversation by its link', async () => {
    const { promotionsAsked } = serve();
    const history = await store.repo.createChatHistory('q', null, 1, null, null);
    await mount();
    expect(screen.getAllByTestId('home-model-segment').map((s) => s.textContent)).toEqual(['Chat-3.5', 'Chat-4']);
    // The page chooses slot 0 by itself on its first draw; nothing was clicked yet.
    expect(screen.getAllByTestId('home-model-segment')[0].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(await screen.findByText('未命名'));
    expect(promotionsAsked).toHaveBeenCalled();
    await waitFor(() => expect(location()).toBe(`/chat-anywhere?chat_id=${history.id}`));
  });

  it('asks nothing for blanks, sends on Enter (not Shift+Enter, not while composing) with the home model, and hands pictures over only for a model that reads them', async () => {
    serve({ homeModels: [slot('seeing', true), slot('blind', false)] });
    await mount();
    // Waits for the server's two models, so that the camera button below belongs to "seeing", the
    // slot chosen at the start.
    await waitFor(() => expect(screen.getAllByTestId('home-model-segment').map((s) => s.textContent)).toEqual(['Model seeing', 'Model blind']));

    // Blanks trim to an empty question, which is dropped before anything is cleared; the route and
    // the typed blanks both stay.
    type('   ');
    fireEvent.click(screen.getByTestId('home-send'));
    fireEvent.keyDown(questionBox(), { key: 'Enter' });
    expect(location()).toBe('/chat-chat');
    expect(questionBox().value).toBe('   ');

    // One entry of picks answers one opening of the picker, here with two pictures.
    ui.imagePicker.picks.push([picture('a.png'), picture('b.png')]);
    // Picking is asynchronous, so act waits for the pictures to reach the state before the strip
    // is counted.
    await act(async () => fireEvent.click(screen.getByTestId('home-camera')));
    expect(screen.getAllByTestId('selected-image')).toHaveLength(2);

    type('a & b #1 + c');
    // fireEvent returns false when a handler prevented the default. True therefore means the key
    // was left to the field: a line break for Shift+Enter, the input method's own use while
    // composing.
    expect(fireEvent.keyDown(questionBox(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(fireEvent.keyDown(questionBox(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(location()).toBe('/chat-chat');
    fireEvent.keyDown(questionBox(), { key: 'Enter' });
    // The question must survive the query string: blanks become "+", while "&", "#" and a real "+"
    // become %26, %23 and %2B. Unescaped, the "&" would cut the question short.
    await waitFor(() => expect(location()).toBe('/chat-anywhere?init_message=a+%26+b+%231+%2B+c&model=v2%40model%7Cseeing'));
    // The pictures travel in the global list and not in the route, so they are checked separately,
    // in the order they were picked.
    expect(GlobalStore.instance.files.map((f) => f.file.name)).toEqual(['a.png', 'b.png']);
    expect(screen.queryByTestId('image-strip')).toBeNull();
  });

  it('drops pictures picked for a model that reads them once a model that does not is chosen', async () => {
    serve({ homeModels: [slot('seeing', true), slot('blind', false)] });
    await mount();
    await screen.findByText('Model blind');
    ui.imagePicker.picks.push([picture('a.png')]);
    await act(async () => fireEvent.click(screen.getByTestId('home-camera')));
    fireEvent.click(screen.getByText('Model blind'));
    // Choosing the blind model hides both the button and the strip at once, before anything is
    // sent.
    expect(screen.queryByTestId('home-camera')).toBeNull();
    expect(screen.queryByTestId('image-strip')).toBeNull();
    type('hi');
    fireEvent.click(screen.getByTestId('home-send'));
    await waitFor(() => expect(location()).toBe('/chat-anywhere?init_message=hi&model=v2%40model%7Cblind'));
    // The picked picture was not handed over, as the chosen model does not read pictures.
    expect(GlobalStore.instance.files).toEqual([]);
    fireEvent.click(screen.getByText('Model seeing'));
    // Sending also emptied the page's own list, so going back to the seeing model does not bring
    // the old picture up again.
    expect(screen.queryByTestId('image-strip')).toBeNull();
  });

  it('keeps at most four pictures: the first of too many picks, then the limit message without a picker', async () => {
    serve({ homeModels: [slot('seeing', true)] });
    await mount();
    await screen.findByText('Model seeing');
    // The second pick returns four pictures although one place is left, as a picker that ignores
    // its limit would.
    ui.imagePicker.picks.push([picture('1'), picture('2'), picture('3')], [picture('4'), picture('5'), picture('6'), picture('7')]);
    await act(async () => fireEvent.click(screen.getByTestId('home-camera')));
    await act(async () => fireEvent.click(screen.getByTestId('home-camera')));
    expect(screen.getAllByTestId('selected-image')).toHaveLength(4);
    // Each limit is the room left: 4 - 0 = 4, then 4 - 3 = 1. The seven pictures this gives are
    // cut to the first four.
    expect(ui.imagePicker.limits).toEqual([4, 1]);
    await act(async () => fireEvent.click(screen.getByTestId('home-camera')));
    // The list of limits did not grow, so the third click showed the message without opening the
    // picker.
    expect(ui.imagePicker.limits).toEqual([4, 1]);
    await waitFor(() => expect(toastMessages()).toContain('You can only upload up to 4 images'));
    fireEvent.click(screen.getAllByTestId('remove-image')[0]);
    expect(screen.getAllByTestId('selected-image')).toHaveLength(3);
  });

  it('shows a promotion until it is closed, then keeps it closed for its days without asking the server', async () => {
    const promotion = new PromotionEvent({ title: 'Gift', content: 'Ask once, get 100', clickButtonType: 'url', clickValue: 'https://kelvo.app/gift', clickButtonColor: 'FF7C3AED', backgroundImage: null, textColor: 'FF000000', closeable: true, maxCloseDurationInDays: 2 });
    const { closed } = serve({ promotions: [promotion] });
    await mount();
    const notice = await screen.findByTestId('notify-message');
    expect(within(notice).getByText('Gift')).toBeTruthy();
    fireEvent.click(within(notice).getByTestId('promotion-link'));
    expect(ui.urlOpener.opened).toEqual(['https://kelvo.app/gift']);
    fireEvent.click(within(notice).getByLabelText('close'));
    expect(screen.queryByTestId('notify-message')).toBeNull();
    // The flag goes to false for the promotion's two days in milliseconds, 2 * 86,400,000 =
    // 172,800,000.
    expect(closed).toHaveBeenCalledWith('show_home_free_model_message', false, 2 * 86_400_000);
    // The first page and its spies must go before the second visit, or the queries would find two
    // pages and the old calls would still count.
    cleanup();
    vi.restoreAllMocks();

    const { promotionsAsked } = serve({ promotions: [promotion], closedLately: true });
    await mount();
    // Lets pending promise steps run, so a request the page was going to make has a chance to show
    // up before its absence is checked.
    await act(() => Promise.resolve());
    expect(promotionsAsked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notify-message')).toBeNull();
  });
});
