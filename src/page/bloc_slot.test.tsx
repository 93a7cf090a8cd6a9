// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '#/bloc/bloc';
import type { AppObjects } from '#/start_up';
import { chatChatBlocSlot, chatMessageBlocSlot, notifyBlocSlot, roomBlocSlot, type AppShell } from './app_shell';
import { BlocSlot, ProvideBloc, ProvideNewBloc, useBloc, type AnyBloc } from './bloc_slot';
import { newBloc, provideBlocs, resolveLocation } from './routes';

/**
 * The smallest possible bloc: its state is the name it was given, so the text a probe shows tells
 * which instance the page received.
 */
class Named extends Bloc<object, string> {
  constructor(name: string) {
    super(name);
  }
}

const slot = new BlocSlot<Named>('Named');

/** Shows the state of the bloc the page finds in `from`. */
function Probe<B extends AnyBloc>({ from }: { from: BlocSlot<B> }) {
  // The slots used below are typed for real blocs, while the tests put a Named in each; the cast
  // lets one probe read them all.
  const bloc = useBloc(from) as unknown as Named;
  return <p data-testid="probe">{bloc.state}</p>;
}

// Removes whatever a test left mounted, so probes from one test are not found by the queries of
// the next.
afterEach(cleanup);

describe('bloc slots', () => {
  it('creates a page bloc only when the page asks, once, and closes it with the page', () => {
    const made: Named[] = [];
    const create = () => {
      made.push(new Named('own'));
      return made.at(-1)!;
    };
    // No child asks for the bloc here, so neither mounting nor unmounting may call create.
    const quiet = render(<ProvideNewBloc slot={slot} create={create}>{null}</ProvideNewBloc>);
    quiet.unmount();
    expect(made).toEqual([]);

    // Two probes ask the same slot, and both must get the one instance the provider keeps.
    const view = render(
      <ProvideNewBloc slot={slot} create={create}>
        <Probe from={slot} />
        <Probe from={slot} />
      </ProvideNewBloc>,
    );
    // The provider stays in the same place in the tree, so it keeps its state and its bloc
    // although this render passes fresh elements. Dropping to one probe also lets getByTestId
    // work, as it throws on several matches.
    view.rerender(
      <ProvideNewBloc slot={slot} create={create}>
        <Probe from={slot} />
      </ProvideNewBloc>,
    );
    expect(made).toHaveLength(1);
    expect(screen.getByTestId('probe').textContent).toBe('own');
    view.unmount();
    expect(made[0].isClosed).toBe(true);
  });

  it('never closes a bloc it was handed, and says which bloc a page lacks', () => {
    const shared = new Named('shared');
    const view = render(
      <ProvideBloc slot={slot} bloc={() => shared}>
        <Probe from={slot} />
      </ProvideBloc>,
    );
    view.unmount();
    expect(shared.isClosed).toBe(false);
    // React reports an error thrown while rendering on the console; the throw below is expected,
    // so the report is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a provider the context holds its default null, and the hook turns that into an error
    // carrying the slot's name.
    expect(() => render(<Probe from={slot} />)).toThrow('Named is not provided to this page');
  });

  it('hands /room/7/chat and /room/7/setting the chat bloc of room 7 without a conversation, and the app-wide RoomBloc', () => {
    const roomBloc = new Named('rooms');
    // The name records both arguments, so 'chat 7 null' proves the room id and the absent
    // conversation in a single comparison.
    const chatBlocs = vi.fn((roomId: number, chatHistoryId: number | null) => new Named(`chat ${roomId} ${chatHistoryId}`));
    const shell = { objects: {} as AppObjects, blocs: { roomBloc }, chatBlocs } as unknown as AppShell;
    for (const location of ['/room/7/chat', '/room/7/setting']) {
      const found = resolveLocation(location);
      // Narrows the result to a page, so that route and page can be read below, and names the
      // failing location if it is something else.
      if (found.kind !== 'page') throw new Error(location);
      const page = (
        <>
          <Probe from={chatMessageBlocSlot} />
          <Probe from={roomBlocSlot} />
        </>
      );
      const view = render(<>{provideBlocs(found.route.blocs, page, { shell, chat: found.page.chat })}</>);
      expect(screen.getAllByTestId('probe').map((p) => p.textContent)).toEqual(['chat 7 null', 'rooms']);
      view.unmount();
    }
    // One call for each location: the chat bloc is asked for again on every visit, with the same
    // arguments.
    expect(chatBlocs.mock.calls).toEqual([
      [7, null],
      [7, null],
    ]);
    // Both pages have been unmounted by now, and the app-wide bloc must outlive them.
    expect(roomBloc.isClosed).toBe(false);
  });

  it.each([
    ['/', ['ChatChatBloc']],
    ['/chat-chat', ['ChatChatBloc']],
    ['/chat-chat/history', ['ChatChatBloc']],
    ['/chat-anywhere', ['NotifyBloc']],
    ['/room/7/chat', ['NotifyBloc']],
    ['/room/7/setting', []],
  ])('gives %s its own history or notice blocs', (location, expected) => {
    const shell = { objects: { chatMessageRepo: {} } as AppObjects, blocs: { roomBloc: new Named('rooms') }, chatBlocs: () => new Named('chat') } as unknown as AppShell;
    const found = resolveLocation(location);
    if (found.kind !== 'page') throw new Error(location);
    function Kinds() {
      // Reads the contexts directly because useBloc would throw for an absent slot. A missing
      // provider shows as null and is filtered out; calling a remaining getter creates the bloc,
      // whose class name is then compared.
      const names = [useContext(chatChatBlocSlot.context), useContext(notifyBlocSlot.context)].filter((get) => get !== null).map((get) => get().constructor.name);
      return <p data-testid="kinds">{names.join(',')}</p>;
    }
    render(<>{provideBlocs(found.route.blocs, <Kinds />, { shell, chat: found.page.chat })}</>);
    expect(screen.getByTestId('kinds').textContent).toBe(expected.join(','));
  });

  it('builds a route-created bloc from the start-up objects', () => {
    // A plain string in place of the repository is enough, since the factory turns it into the
    // bloc's name and the probe shows it.
    const objects = { settingRepo: 'settings' } as unknown as AppObjects;
    const provision = newBloc(slot, (o) => new Named(String(o.settingRepo)));
    render(<>{provision(<Probe from={slot} />, { shell: { objects } as AppShell, chat: null })}</>);
    expect(screen.getByTestId('probe').textContent).toBe('settings');
  });
});
