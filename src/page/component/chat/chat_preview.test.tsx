// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Logger } from '#/helper/logger';
import { setRouteNavigator } from '#/page/route_navigator';
import { MemoryClipboard } from '#/platform/clipboard';
import { Message, MessageStatus, MessageType, Role, type MessageInit } from '#/repo/model/message';
import { setAbility } from '#/test/ability';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { ChatPreview, type ChatPreviewProps } from './chat_preview';
import { ChatPreviewController } from './chat_preview_controller';
import type { ChatShareMessage } from './chat_share_message';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from './markdown/markdown_environment';
import { MessageState, MessageWithState } from './message_state_manager';
import { MessageUpdates, MessageUpdatesContext } from './message_updates';

/**
 * Tests share these two variables, and the setup before each test replaces both. Frame reads the
 * clipboard while it renders and the assertions read it afterwards, so a list has to be drawn
 * inside a test, once the setup has run.
 */
let doubles: UiDoubles;
let clipboard: MemoryClipboard;

// The expected texts below are mostly the English ones, so the language is set before anything is
// drawn. The panel tests also count on the voice ability, because the panel adds "read-by-voice"
// just when Ability reports speech support, even if the page passes its callback.
beforeEach(async () => {
  await setLanguage('en');
  doubles = installUiDoubles();
  clipboard = new MemoryClipboard();
  await setAbility({ signedIn: true, textToVoice: true });
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
});
// Unmounting comes first, so whatever the components still log as errors while they go away meets
// the silenced logger and not the restored one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default state is created anew on each call, so two items do not share one MessageState
 * unless a test passes the same one.
 */
const item = (role: Role, text: string, init: MessageInit = {}, state = new MessageState()) => new MessageWithState(new Message(role, text, init), state);
/**
 * The id may be null, which stands for a message that cannot be deleted or selected. The init is
 * spread after the id, so an id inside it would win.
 */
const question = (id: number | null, text: string, init: MessageInit = {}) => item(Role.sender, text, { id, ...init });
/**
 * The refId names the question this answer belongs to; resend looks it up among the sender's
 * messages. Tests pass 99 to get an answer whose question is not in the list.
 */
const answer = (id: number, refId: number, text: string, init: MessageInit = {}) => item(Role.receiver, text, { id, refId, ...init });
const extra = (value: object) => JSON.stringify(value);
/**
 * This is already a JSON string. Passed through extra() it is encoded a second time, so the
 * message carries the results as a string within its JSON and not as a nested array.
 */
const results = JSON.stringify([{ title: 'Autumn', source: 'https://a.example/', content: 'leaves', media: 'A', icon: '', index: '1' }]);

type Drawn = { controller: ChatPreviewController; updates: MessageUpdates; rerender: (props: Partial<ChatPreviewProps>) => void };

/**
 * jsdom does no layout, so without the mock context Virtuoso would measure a viewport of zero
 * height and build no rows. A viewport of 4000 with rows of 100 has room for 40, well above the
 * longest list here, so the tests find their rows without scrolling.
 */
function Frame({ updates, children }: { updates: MessageUpdates; children: ReactNode }) {
  return (
    <KitHarness>
      <MarkdownEnvironmentContext value={{ ...defaultMarkdownEnvironment, clipboard }}>
        <MessageUpdatesContext value={updates}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 100 }}>{children}</VirtuosoMockContext.Provider>
        </MessageUpdatesContext>
      </MarkdownEnvironmentContext>
    </KitHarness>
  );
}

/**
 * Draws the list and waits until its rows exist. The returned rerender lays its props over the
 * ones first given, so a new messages array replaces the old one while the controller and the
 * update hub stay the same. Props from an earlier rerender are not carried over.
 */
async function draw(messages: MessageWithState[], props: Partial<ChatPreviewProps> = {}): Promise<Drawn> {
  const controller = props.controller ?? new ChatPreviewController();
  const updates = new MessageUpdates();
  const view = (more: Partial<ChatPreviewProps>) => (
    <Frame updates={updates}>
      <ChatPreview messages={messages} controller={controller} supportBloc {...props} {...more} />
    </Frame>
  );
  const { rerender } = render(view({}));
  // An empty list, or one made up of hidden messages, never gets a row, and waiting for one would
  // fail by timeout. Such lists skip the wait.
  if (messages.some((m) => m.message.type !== MessageType.hide)) await screen.findAllByTestId('message-row');
  return { controller, updates, rerender: (more) => rerender(view(more)) };
}

/**
 * The exclamation mark only quiets the type checker: a row that is not drawn still comes back as
 * null, which the test of the hidden message relies on. Messages without an id cannot be found
 * this way.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!;
const bubble = (id: number) => within(row(id)).getByTestId('message-bubble');
const openPanel = (id: number) => fireEvent.contextMenu(bubble(id), { clientX: 100, clientY: 300 });
/**
 * Keys come in document order, so comparing them with a list also checks the order of the entries.
 * The panel's own id, "message-panel", does not start with the prefix and stays out. With no panel
 * open the result is an empty array.
 */
const panelKeys = () => [...document.querySelectorAll('[data-testid^="panel-"]')].map((e) => e.getAttribute('data-testid')!.slice('panel-'.length));

describe('ChatPreview rows', () => {
  it('draws notices centred, hides "hide" rows and reads files and images from the message', async () => {
    await draw([
      item(Role.sender, '', { id: 1, type: MessageType.timeline, ts: new Date(Date.now() - 5_000) }),
      item(Role.sender, 'context-break-message', { id: 2, type: MessageType.contextBreak }),
      item(Role.receiver, 'plain notice', { id: 3, type: MessageType.system }),
      item(Role.sender, 'secret', { id: 4, type: MessageType.hide }),
      question(5, 'see attached', { file: '{broken', images: ['data:image/png;base64,AAAA', 'https://x.example/a.png', 'ftp://nope'] }),
      answer(6, 5, 'ok', { file: JSON.stringify({ name: 'report.final.pdf', url: 'https://x.example/r.pdf' }) }),
    ]);
    // The context break carries a marker as its text, yet the notice shows the translated phrase,
    // while the system notice shows its text as it is.
    expect(screen.getAllByTestId('message-notice').map((n) => n.textContent)).toEqual(['Just now', '~ Context cleared ~', 'plain notice']);
    expect(row(4)).toBeNull();
    // The file value is not valid JSON; the row must still be drawn, with a fallback name.
    expect(within(row(5)).getByTestId('file-preview').textContent).toBe('Unknown File');
    const preview = within(row(5)).getByTestId('file-upload-preview');
    expect(preview.getAttribute('data-layout')).toBe('grid');
    expect(preview.querySelectorAll('.kelvo-upload-grid > [data-testid="upload-tile"]')).toHaveLength(2);
    expect(within(preview).getAllByTestId('upload-empty-tile')).toHaveLength(1);
    expect(within(row(6)).getByTestId('file-preview').querySelector('img')!.getAttribute('src')).toMatch(/pdf\.png$/);
    // The AI note and the quick actions belong to answers only.
    expect(within(row(5)).queryByTestId('answer-actions')).toBeNull();
    expect(within(row(6)).getByText('以上内容由人工智能生成合成')).toBeTruthy();
  });

  // All three answers are unfinished and differ in whether they have text. The third still reports
  // the state "searching", which shows that the text decides and not the state. Both callbacks are
  // passed, so missing actions cannot be put down to a page that offers neither resend nor share.
  it.each([
    ['thinking', extra({ states: ['thinking'] }), ''],
    ['searching', extra({ states: ['searching'] }), ''],
    ['streaming its first text', extra({ states: ['searching'], 'search-results': results }), 'first words'],
  ])('gives an answer still %s its AI note and actions only once it has text', async (_case, extraText, text) => {
    await draw([question(1, 'q'), answer(2, 1, text, { isReady: false, extra: extraText })], { onResentEvent: vi.fn(), onShareMessages: vi.fn() });
    const shown = text !== '';
    expect(within(row(2)).queryByTestId('answer-actions') !== null).toBe(shown);
    expect(within(row(2)).queryByText('以上内容由人工智能生成合成') !== null).toBe(shown);
  });

  it('draws nothing for an empty list', async () => {
    await draw([]);
    expect(screen.getByTestId('chat-preview').children).toHaveLength(0);
  });

  // Answer 2 is not the newest row and still gets the cursor, so being unfinished with some text
  // is what counts, not the place in the list.
  it('shows the cursor only while an answer with text streams', async () => {
    await draw([question(1, 'q'), answer(2, 1, 'partial', { isReady: false }), question(3, 'q2'), answer(4, 3, '', { isReady: false })]);
    expect(bubble(2).textContent).toBe('partial ▌');
    expect(bubble(4).textContent).toBe('');
  });

  it('redraws only the streaming row for a single-message update, and ignores updates older than the list', async () => {
    // Counts how often each row asks for its avatar, as a measure of how often it is drawn. The
    // builder has to stay the same function throughout, since a new one changes the shared look
    // and redraws every row.
    const calls = new Map<number, number>();
    const avatarBuilder = (m: Message) => {
      calls.set(m.id!, (calls.get(m.id!) ?? 0) + 1);
      return null;
    };
    const messages = [question(1, 'q'), answer(2, 1, 'old answer'), question(3, 'q2'), answer(4, 3, '', { isReady: false })];
    const drawn = await draw(messages, { avatarBuilder });
    // A copy, because the builder goes on changing the original map.
    const before = new Map(calls);
    const publish = (...texts: string[]) =>
      act(async () => {
        for (const text of texts) drawn.updates.publish(new Message(Role.receiver, text, { id: 4, refId: 3, isReady: false }));
        // Rows hear of updates once a frame.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    await publish('streamed **text**');
    expect(bubble(4).textContent).toBe('streamed text ▌');
    // Two updates within one frame draw once, with the later text.
    await publish('streamed **text** and', 'streamed **text** and more');
    expect(bubble(4).textContent).toBe('streamed text and more ▌');
    // Three messages were published but the count rises by two: one redraw for the first call and
    // one for the pair that shared a frame.
    expect(calls.get(4)).toBe(before.get(4)! + 2);
    for (const id of [1, 2, 3]) expect(calls.get(id)).toBe(before.get(id));

    // The whole list arrives again (the stream ended): its own items win over earlier updates.
    const stored = [...messages.slice(0, 3), answer(4, 3, 'stored answer')];
    // The new array is a different object, so the list takes the hub's current version as its
    // starting point. The three updates published before then count as older and no longer cover
    // the stored text.
    drawn.rerender({ messages: stored });
    await waitFor(() => expect(bubble(4).textContent).toBe('stored answer'));
  });

  it('shows thinking and searching on the newest row only, and keeps a finished card open per message', async () => {
    await draw([
      question(1, 'q'),
      answer(2, 1, 'a', { extra: extra({ states: ['thinking'], reasoning: 'cut off' }) }),
      answer(3, 1, 'b', { extra: extra({ states: ['thinking', 'thinking-done'], reasoning: 'I weighed it', thinking_time_consumed: 12.34, 'search-results': results }) }),
      answer(4, 1, '', { isReady: false, extra: extra({ states: ['thinking'] }) }),
    ]);
    expect(within(row(2)).queryByTestId('message-progress')).toBeNull();
    expect(within(row(4)).getByTestId('thinking-wait').textContent).toContain('Thinking...');
    const card = within(row(3)).getByTestId('thinking-card');
    expect(card.getAttribute('data-expanded')).toBe('false');
    expect(within(card).getByTestId('thinking-heading').textContent).toBe('Deep thought (Cost 12.3s)');
    expect(within(row(3)).getByTestId('search-results-bar').textContent).toBe('Searched 1 web pages');
    fireEvent.click(within(card).getByTestId('thinking-heading'));
    // The card is looked up again on each try, so the check also holds if opening it replaces the
    // element.
    await waitFor(() => expect(within(row(3)).getByTestId('thinking-card').getAttribute('data-expanded')).toBe('true'));
    expect(within(row(3)).getByTestId('thinking-body').textContent).toBe('I weighed it');
  });

  it('offers the server notice on the newest row only', async () => {
    await draw([question(1, 'q'), answer(2, 1, 'a', { extra: extra({ info: 'old notice' }) }), question(3, 'q2'), answer(4, 3, 'b', { extra: extra({ info: '**Low** credits' }) })]);
    expect(within(row(2)).queryByTestId('message-info')).toBeNull();
    fireEvent.click(within(row(4)).getByTestId('message-info'));
    const dialog = await screen.findByTestId('beauty-dialog');
    expect(dialog.textContent).toContain('Tips');
    expect(dialog.textContent).toContain('Low credits');
    expect(dialog.textContent).toContain('Got it');
  });
});

describe('a failed question', () => {
  // An error key found in the translations gives the sheet a message; an extra without an error
  // leaves the sheet with its title alone, which the null stands for.
  it.each([
    ['a table key', extra({ error: 'quota-exceeded' }), 'Insufficient credits, please purchase first'],
    ['an empty extra', '{}', null],
  ])('with %s opens the resend sheet and resends the question at its position', async (_name, extraText, message) => {
    const onResentEvent = vi.fn();
    await draw([question(1, 'first'), answer(2, 1, 'a'), question(3, 'again', { status: MessageStatus.failed, extra: extraText })], { onResentEvent });
    expect(within(row(1)).queryByTestId('message-error')).toBeNull();
    fireEvent.click(within(row(3)).getByTestId('message-error'));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(sheet.textContent).toContain('There seems to be something wrong');
    expect(within(sheet).queryByTestId('confirm-message')?.textContent ?? null).toBe(message);
    fireEvent.click(within(sheet).getByText('Retry'));
    // Positions count back from the newest message. Question 3 is at index 2 of three messages, so
    // 3 - 1 - 2 gives 0.
    expect(onResentEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 3, text: 'again' }), 0);
  });
});

describe("an answer's resend", () => {
  // In the first case refId 1 finds the question at index 0 of four, so its position is 4 - 1 - 0
  // = 3, although question 3 is nearer. In the second case 99 matches nothing, and the search
  // walks up from the answer to index 2, which gives 4 - 1 - 2 = 1.
  it.each([
    ['the question of its refId', [question(1, 'first'), answer(2, 1, 'a1'), question(3, 'second'), answer(4, 1, 'a2')], 4, { id: 1, text: 'first' }, 3],
    ['the question above it when its refId names none', [question(1, 'first'), answer(2, 1, 'a1'), question(3, 'second'), answer(4, 99, 'a2')], 4, { id: 3, text: 'second' }, 1],
  ])('sends again %s, never the answer', async (_name, messages, tapped, sent, position) => {
    const onResentEvent = vi.fn();
    await draw(messages, { onResentEvent });
    fireEvent.click(within(row(tapped)).getByTestId('answer-resend'));
    expect(onResentEvent).toHaveBeenCalledTimes(1);
    expect(onResentEvent).toHaveBeenCalledWith(expect.objectContaining({ ...sent, role: Role.sender }), position);
  });
});

describe('the action panel', () => {
  // Consumed credits of 0 add no "info" entry, while 12 do. The resend entry goes to questions
  // alone, and the admin page passes no callbacks for deleting, speaking or resending, so those
  // entries drop out.
  it.each([
    ['an answer on a chat page', 2, true, ['text', 'copy', 'share', 'select', 'delete', 'read-by-voice']],
    ['a question on a chat page', 1, true, ['text', 'copy', 'share', 'select', 'delete', 'read-by-voice', 'send-retry-s']],
    ['an answer with credits on the admin page', 4, false, ['text', 'copy', 'share', 'select', 'info']],
  ])('of %s has its entries in order', async (_name, id, chatPage, keys) => {
    const page = chatPage ? { onDeleteMessage: vi.fn(), onSpeakEvent: vi.fn(), onResentEvent: vi.fn() } : {};
    await draw([question(1, 'q'), answer(2, 1, 'a', { quotaConsumed: 0 }), question(3, 'q2'), answer(4, 3, 'b', { quotaConsumed: 12, tokenConsumed: 345 })], {
      ...page,
      onShareMessages: vi.fn(),
      supportBloc: chatPage,
    });
    openPanel(id);
    await screen.findByTestId('message-panel');
    expect(panelKeys()).toEqual(keys);
    expect(doubles.haptics.impacts).toEqual(['medium']);
  });

  it('tells the credits of an answer and offers no delete for a message without id', async () => {
    const onDeleteMessage = vi.fn();
    await draw([question(null, 'opening'), answer(4, 3, 'b', { quotaConsumed: 12, tokenConsumed: 345 })], { onDeleteMessage });
    openPanel(4);
    fireEvent.click(await screen.findByTestId('panel-info'));
    expect((await screen.findByTestId('beauty-dialog')).textContent).toContain('本轮对话共 345 个 Token， 消耗 12 个智慧果。');
    fireEvent.contextMenu(document.querySelector('[data-newest="false"]:not([data-message-id]) [data-testid="message-bubble"]')!, { clientX: 10, clientY: 10 });
    // The first panel belongs to a message with an id and does offer "delete". Waiting until its
    // "info" entry is gone makes sure the next check reads the second panel.
    await waitFor(() => expect(panelKeys()).not.toContain('info'));
    expect(panelKeys()).not.toContain('delete');
  });

  it('copies only for a signed-in user', async () => {
    await draw([question(1, 'q'), answer(2, 1, '**raw** text')]);
    // The sign-in state is read at the moment of the tap, so changing it after the list was drawn
    // still takes effect.
    await setAbility({ signedIn: false });
    fireEvent.click(within(row(2)).getByTestId('answer-copy'));
    await waitFor(() => expect(toastMessages()).toEqual(['请先登录后再使用此功能']));
    expect(clipboard.written).toEqual([]);
    await setAbility({ signedIn: true });
    openPanel(2);
    fireEvent.click(await screen.findByTestId('panel-copy'));
    // The clipboard receives the Markdown source, asterisks included, and not the text as
    // displayed.
    await waitFor(() => expect(clipboard.written).toEqual(['**raw** text']));
    await waitFor(() => expect(toastMessages()).toContain('Text copied'));
  });

  it('shares an answer with its question, a question with its answers, and an answer alone once its question is gone', async () => {
    const shared: ChatShareMessage[][] = [];
    const onShareMessages = (items: ChatShareMessage[]) => shared.push(items);
    await draw([question(1, 'q'), answer(2, 1, 'a1', { senderName: 'Bot', avatarUrl: 'https://x.example/b.png' }), answer(3, 1, 'a2'), answer(5, 99, 'orphan')], { onShareMessages });
    fireEvent.click(within(row(2)).getByTestId('answer-share'));
    openPanel(1);
    fireEvent.click(await screen.findByTestId('panel-share'));
    fireEvent.click(within(row(5)).getByTestId('answer-share'));
    // Each share call becomes one list, in the order of the taps, with Q or A for the kind and an
    // empty name where the message has none.
    const summary = shared.map((items) => items.map((i) => `${i.isAnswer ? 'A' : 'Q'}:${i.text}:${i.username ?? ''}`));
    expect(summary).toEqual([['Q:q:', 'A:a1:Bot'], ['Q:q:', 'A:a1:Bot', 'A:a2:'], ['A:orphan:']]);
  });
});

describe('select mode', () => {
  it('shows boxes only for messages with an id that are no notices, and a tap toggles instead of opening the panel', async () => {
    const controller = new ChatPreviewController();
    await draw([question(null, 'opening'), item(Role.sender, '', { id: 9, type: MessageType.timeline, ts: new Date() }), question(1, 'q'), answer(2, 1, 'a')], { controller });
    // The controller notifies the list from outside any React event, so act is needed to have the
    // redraw applied.
    act(() => controller.enterSelectMode());
    await waitFor(() => expect(screen.getAllByTestId('message-select')).toHaveLength(2));
    // The click and the pointer pair both reach the bubble, yet the message must end up selected.
    // If each of them toggled it, the second would undo the first.
    fireEvent.click(bubble(2));
    fireEvent.pointerDown(bubble(2), { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(bubble(2), { button: 0, clientX: 5, clientY: 5 });
    expect(controller.isMessageSelected(2)).toBe(true);
    fireEvent.click(within(row(1)).getByTestId('message-select'));
    // The ids come in the order they were selected, not in the order of the list.
    expect([...controller.selectedMessageIds]).toEqual([2, 1]);
    openPanel(2);
    expect(screen.queryByTestId('message-panel')).toBeNull();
    // The opening message has no id: a tap on it selects nothing.
    const opening = document.querySelector('[data-newest="false"]:not([data-message-id]) [data-testid="message-bubble"]')!;
    fireEvent.pointerDown(opening, { button: 0 });
    fireEvent.pointerUp(opening, { button: 0 });
    expect(controller.selectedMessageIds.size).toBe(2);
  });
});

describe('links in answers', () => {
  it('push in-app routes, do nothing for commands and open web addresses outside', async () => {
    const pushed: string[] = [];
    // The navigator is shared by the whole module, so the test clears it again at the end to keep
    // later navigation out of this array.
    setRouteNavigator({ push: (route) => pushed.push(route), go: () => undefined });
    await draw([question(1, 'q'), answer(2, 1, '[settings](kelvo-app:///setting) [reset](kelvo-command://reset-context) [web](https://example.com/page)')]);
    fireEvent.click(within(bubble(2)).getByText('settings'));
    fireEvent.click(within(bubble(2)).getByText('reset'));
    fireEvent.click(within(bubble(2)).getByText('web'));
    // Opening an address outside is asynchronous, hence the wait. The exact comparison also shows
    // that neither the route nor the command was opened there.
    await waitFor(() => expect(doubles.urlOpener.opened).toEqual(['https://example.com/page']));
    expect(pushed).toEqual(['/setting']);
    setRouteNavigator(null);
  });
});
