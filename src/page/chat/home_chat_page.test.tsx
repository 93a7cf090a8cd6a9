// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Bloc } from '#/bloc/bloc';
import { ChatMessageGetRecentEvent, ChatMessageSendEvent } from '#/bloc/chat_event';
import type { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatHistoryInited, ChatMessageInitial, ChatMessagesLoaded, type ChatMessageState } from '#/bloc/chat_state';
import { NotifyBloc } from '#/bloc/notify_bloc';
import { NotifyResetEvent } from '#/bloc/notify_event';
import type { RoomBloc } from '#/bloc/room_bloc';
import { RoomLoadEvent } from '#/bloc/room_event';
import { RoomInitial, RoomLoaded, type RoomState } from '#/bloc/room_state';
import { Ability } from '#/helper/ability';
import { Cache } from '#/helper/cache';
import { GlobalStore } from '#/helper/global_store';
import { Logger } from '#/helper/logger';
import { chatMessageBlocSlot, notifyBlocSlot, roomBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { APIServer } from '#/repo/api_server';
import type { CacheRepository } from '#/repo/cache_repo';
import { FileUpload } from '#/repo/model/file_upload';
import { Room } from '#/repo/model/room';
import { ModelAggregate } from '#/repo/model_aggregate';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { HomeChatPage } from './home_chat_page';

// Draws an empty element in place of the animation. The "lottie-veil" the tests look for does not
// come from this double.
vi.mock('lottie-react', () => ({ LottieSvg: () => <i data-testid="lottie-player" /> }));

/** A bloc that notes the events it gets and emits what the test hands it. */
class StubBloc<S> extends Bloc<object, S> {
  readonly events: object[] = [];
  /**
   * The event is only noted and nothing answers it, so the page sees a new state only when a test
   * calls push(). That lets a test check what was asked before any reply exists.
   */
  override add(event: object): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
  push(state: S): void {
    this.emit(state);
  }
}

let settings: Awaited<ReturnType<typeof openTestSettings>>;
const MODEL = 'v2@model|gpt-4o';
/**
 * The query in form encoding: "a+%26+b" reads back as "a & b", the text the second test also
 * passes as initMessage. A bare & would have ended the parameter early.
 */
const ASK = `/chat-anywhere?init_message=a+%26+b&model=${encodeURIComponent(MODEL)}`;

beforeAll(async () => {
  // Level e is left out, so logged errors still reach the output.
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  settings = await openTestSettings();
  await APIServer.instance.init(settings.repo);
  Ability.instance.init(settings.repo, fallbackCapabilities());
});
afterAll(() => settings.close());

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  vi.spyOn(ModelAggregate, 'models').mockResolvedValue([]);
  // MODEL is a "v2@" reference whose home model cannot be loaded in these tests; the question must
  // still go out with MODEL as its model.
  vi.spyOn(APIServer.instance, 'customHomeModelsItemV2').mockRejectedValue(new Error('not here'));
  vi.spyOn(Cache.instance, 'stringGet').mockResolvedValue(null);
});
afterEach(() => {
  // Unmounts first, so calls made while the page goes away are cleared too and do not count in the
  // next test.
  cleanup();
  vi.clearAllMocks();
});

function mount(props: { chatHistoryId: number | null; initMessage: string | null }) {
  const chat = new StubBloc<ChatMessageState>(new ChatMessageInitial());
  const rooms = new StubBloc<RoomState>(new RoomInitial());
  const notify = new NotifyBloc();
  // The notify bloc is real and the spy passes calls through, so notices are recorded and still
  // handled.
  const notices = vi.spyOn(notify, 'add');
  render(
    <KitHarness initialEntries={['/chat-anywhere']}>
      <ProvideBloc slot={chatMessageBlocSlot} bloc={() => chat as unknown as ChatMessageBloc}>
        <ProvideBloc slot={roomBlocSlot} bloc={() => rooms as unknown as RoomBloc}>
          <ProvideBloc slot={notifyBlocSlot} bloc={() => notify}>
            <HomeChatPage messageStateManager={new MessageStateManager({} as CacheRepository)} settingRepo={settings.repo} model={MODEL} {...props} />
          </ProvideBloc>
        </ProvideBloc>
      </ProvideBloc>
    </KitHarness>,
  );
  // A function instead of a list, because events arrive after mount() returns and each call has to
  // filter them afresh.
  const sent = () => chat.events.filter((e): e is ChatMessageSendEvent => e instanceof ChatMessageSendEvent);
  return { chat, rooms, notices, sent };
}

/**
 * The bytes are null, but the picture already carries its data URL, and that same string is
 * expected in the sent message's images.
 */
const handedOver = () => new FileUpload({ path: '/p/a.png', name: 'a.png', size: 3, bytes: null }, 'data:image/png;base64,AA==');

describe('HomeChatPage', () => {
  it('opens on its conversation, without the scene, and asks nothing', async () => {
    const { chat, rooms, sent } = mount({ chatHistoryId: 12, initMessage: null });
    act(() => chat.push(new ChatMessagesLoaded([], false)));
    expect(screen.queryByTestId('lottie-veil')).toBeNull();
    // The list must match as a whole, so a second room load would fail here as well.
    expect(rooms.events).toEqual([expect.objectContaining({ roomId: 1, chatHistoryId: 12 })]);
    expect(rooms.events[0]).toBeInstanceOf(RoomLoadEvent);
    expect(chat.events).toEqual([new ChatMessageGetRecentEvent(12)]);
    // A question goes out with a delay, as the next test shows, so checking at once would prove
    // nothing. The wait gives a wrongly planned send time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(sent()).toEqual([]);
  });

  it('asks the handed-over question once, with the handed-over pictures, and a reload or a second opening of its entry asks nothing', async () => {
    // The harness gets its own initial entries, so the window's address and entry state are set by
    // hand. The key "entry-1" identifies the entry that both openings below share.
    window.history.replaceState({ usr: null, key: 'entry-1', idx: 1 }, '', ASK);
    GlobalStore.instance.files = [handedOver()];
    const first = mount({ chatHistoryId: null, initMessage: 'a & b' });
    act(() => first.rooms.push(new RoomLoaded(new Room({ id: 1, name: '', category: 'system', model: 'openai:gpt-4o' }), new Map())));
    act(() => first.chat.push(new ChatMessagesLoaded([], false)));
    // Opened without a conversation number: the scene shows while the conversation is empty.
    expect(screen.getByTestId('lottie-veil')).toBeTruthy();
    // Room and list have both arrived, yet nothing may be sent in the same step; the send is
    // awaited below.
    expect(first.sent()).toEqual([]);

    await waitFor(() => expect(first.sent()).toHaveLength(1), { timeout: 2000 });
    const [send] = first.sent();
    expect(send.message).toMatchObject({ text: 'a & b', model: MODEL, images: ['data:image/png;base64,AA=='], chatHistoryId: null });
    // MODEL travels in the message itself and not as a temporary model beside it.
    expect(send.tempModel).toBeNull();
    expect(first.notices.mock.calls.map(([event]) => event)).toEqual([expect.any(NotifyResetEvent)]);
    // The pictures were taken out of the global store with the question, so a later one cannot
    // pick them up again.
    expect(GlobalStore.instance.files).toEqual([]);
    // Until the conversation is known, a reload opens a new one on the model without asking.
    expect(window.location.pathname + window.location.search).toBe(`/chat-anywhere?model=${encodeURIComponent(MODEL)}`);
    // The conversation gets its number only now, and the address changes with it: chat_id=9 joins
    // the model, so a reload would open conversation 9.
    act(() => first.chat.push(new ChatHistoryInited(9)));
    expect(window.location.pathname + window.location.search).toBe(`/chat-anywhere?chat_id=9&model=${encodeURIComponent(MODEL)}`);
    expect(screen.getByTestId('page-HomeChatPage').getAttribute('data-chat-id')).toBe('9');
    // Ends the first page completely. The second starts with new blocs and new component state,
    // and only what outlives a page, such as the window's history, can tell it that the question
    // was asked.
    cleanup();

    GlobalStore.instance.files = [handedOver()];
    // initMessage is given again on purpose: the text is there, so its absence cannot be what
    // keeps the page from asking.
    const again = mount({ chatHistoryId: null, initMessage: 'a & b' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(again.sent()).toEqual([]);
    // With no question asked, the new picture stays in the store untouched.
    expect(GlobalStore.instance.files).toHaveLength(1);
  });
});
