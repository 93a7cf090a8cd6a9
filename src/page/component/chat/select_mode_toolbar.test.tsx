// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ChatMessageDeleteEvent, ChatMessageGetRecentEvent } from '#/bloc/chat_event';
import { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ChatMessagesLoaded } from '#/bloc/chat_state';
import { useBlocState } from '#/bloc/use_bloc';
import { Logger } from '#/helper/logger';
import { chatMessageBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { APIServer } from '#/repo/api_server';
import { Message, Role } from '#/repo/model/message';
import { setAbility } from '#/test/ability';
import { openChatStore } from '#/test/chat_store';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { ChatPreview } from './chat_preview';
import { ChatPreviewController } from './chat_preview_controller';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from './markdown/markdown_environment';
import { MessageState, MessageWithState } from './message_state_manager';
import { SelectModeToolbar } from './select_mode_toolbar';

/**
 * One store serves all tests of the file; the message rows are cleared and written again before
 * each test.
 */
let store: Awaited<ReturnType<typeof openChatStore>>;
let historyId: number;

beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  store = await openChatStore();
  // The server object takes its settings from the same store, so this must wait until the store is
  // open.
  await APIServer.instance.init(store.settingRepo);
});
afterAll(() => store.close());

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  await setAbility({ signedIn: false });
  // Muted again before each test, because restoreAllMocks in afterEach removes the spy.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  await store.db.execute('DELETE FROM chat_message');
  // Each test gets its own conversation, and its id is read back because earlier conversations are
  // not deleted.
  const history = await store.repo.createChatHistory(null, null, 1, 'talk', null);
  historyId = history.id!;
  // Odd numbers come from the sender and even ones from the receiver, so the eight messages
  // alternate like a real talk.
  for (let i = 1; i <= 8; i++) await store.repo.sendMessage(1, new Message(i % 2 ? Role.sender : Role.receiver, `message ${i}`, { chatHistoryId: historyId }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A chat page in miniature: the list follows the bloc's lists, the toolbar stands below it in select mode. */
function Page({ bloc, controller }: { bloc: ChatMessageBloc; controller: ChatPreviewController }) {
  // The controller is no React state, so its listeners have to force a redraw. Counting up gives a
  // new value each time, which React does not skip as unchanged.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  const state = useBlocState(bloc);
  const messages = state instanceof ChatMessagesLoaded ? state.messages : [];
  const items = messages.map((m) => new MessageWithState(m, new MessageState()));
  // Runs on every render, before the toolbar is drawn, so that select-all works on the list now on
  // screen. After a deletion the controller learns the shorter list in this way.
  controller.setAllMessageIds(items);
  return (
    <>
      {items.length > 0 && <ChatPreview messages={items} controller={controller} />}
      {controller.selectMode && <SelectModeToolbar controller={controller} chatHistoryId={historyId} />}
    </>
  );
}

async function open() {
  const bloc = new ChatMessageBloc(1, historyId, store.repo);
  const controller = new ChatPreviewController();
  // The messages are loaded before the first render, so the page starts with a filled list.
  await bloc.add(new ChatMessageGetRecentEvent(historyId));
  // jsdom measures no layout, and the virtual list would draw no rows without given sizes. With
  // 4000 pixels of view and 100 a row there is room for 40, so all eight messages are in the
  // document.
  render(
    <KitHarness>
      <MarkdownEnvironmentContext value={defaultMarkdownEnvironment}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 100 }}>
          <ProvideBloc slot={chatMessageBlocSlot} bloc={() => bloc}>
            <Page bloc={bloc} controller={controller} />
          </ProvideBloc>
        </VirtuosoMockContext.Provider>
      </MarkdownEnvironmentContext>
    </KitHarness>,
  );
  // Select mode starts only once rows exist, since the tests go on to read row ids and tap the
  // rows' select marks.
  await screen.findAllByTestId('message-row');
  act(() => controller.enterSelectMode());
  return { bloc, controller };
}

/**
 * The ids in the order drawn. The tests take them from here and do not assume 1 to 8.
 */
const rowIds = () => screen.queryAllByTestId('message-row').map((row) => Number(row.getAttribute('data-message-id')));
const select = (id: number) => fireEvent.click(within(document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!).getByTestId('message-select'));

async function confirmDelete(bloc: ChatMessageBloc) {
  fireEvent.click(screen.getByTestId('select-mode-delete'));
  const sheet = await screen.findByTestId('confirm-sheet');
  expect(within(sheet).getByTestId('confirm-message').textContent).toBe('Confirm to delete?');
  // The deletion starts inside the OK tap and nobody hands back its promise, so the bloc is
  // awaited here; act also applies the redraws that follow from it.
  await act(async () => {
    fireEvent.click(within(sheet).getByText('OK'));
    await bloc.settled();
  });
}

describe('SelectModeToolbar', () => {
  it('deletes 7, 3 and 5 in one event in the order selected, leaves select mode, and the rows go', async () => {
    const { bloc, controller } = await open();
    const ids = rowIds();
    const [three, five, seven] = [ids[2], ids[4], ids[6]];
    // Set after open(), so the event that loaded the messages is not recorded. The spy calls
    // through, so the rows are really deleted.
    const events = vi.spyOn(bloc, 'add');
    // Tapped out of screen order, to tell the order of selection from the order of the list.
    for (const id of [seven, three, five]) select(id);
    await confirmDelete(bloc);

    const deletes = events.mock.calls.map(([event]) => event).filter((event) => event instanceof ChatMessageDeleteEvent);
    expect(deletes).toHaveLength(1);
    // One event carries all three ids in the order of the taps: seventh, third, fifth.
    expect(deletes[0]).toMatchObject({ ids: [seven, three, five], chatHistoryId: historyId });
    expect(controller.selectMode).toBe(false);
    await waitFor(() => expect(rowIds()).toEqual(ids.filter((id) => ![three, five, seven].includes(id))));
    await waitFor(() => expect(toastMessages()).toEqual(['Success']));
  });

  it('reports a failed deletion instead of success', async () => {
    const { bloc } = await open();
    const ids = rowIds();
    // Only the next call is rejected. The row stays in the store, and deleteMessages sees no list
    // without the message, which leads to the "Failed" toast.
    vi.spyOn(store.repo, 'removeMessage').mockRejectedValueOnce(new Error('disk I/O error'));
    select(ids[0]);
    await confirmDelete(bloc);
    await waitFor(() => expect(toastMessages()).toEqual(['Failed']));
    // The rows are the same as before, in the same order.
    expect(rowIds()).toEqual(ids);
  });

  it('says nothing is selected for share and delete, and select-all selects all, then none', async () => {
    const { controller } = await open();
    fireEvent.click(screen.getByTestId('select-mode-share'));
    await waitFor(() => expect(toastMessages()).toEqual(['No message selected']));
    fireEvent.click(screen.getByTestId('select-mode-delete'));
    await waitFor(() => expect(toastMessages()).toEqual(['No message selected']));
    // An empty selection ends before the confirmation is opened.
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();

    act(() => fireEvent.click(screen.getByTestId('select-mode-select-all')));
    expect(controller.selectedMessageIds.size).toBe(8);
    // With all eight selected, the same button clears the selection.
    act(() => fireEvent.click(screen.getByTestId('select-mode-select-all')));
    expect(controller.selectedMessageIds.size).toBe(0);
  });
});
