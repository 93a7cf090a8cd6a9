/*
 * Drives a real RoomBloc against a real chat store while the server calls each test needs are
 * spied on, and checks which states come out and in what order. The store, the message state
 * manager and the APIServer singleton are shared by the tests, so rooms and conversations one test
 * creates stay for the next. Writing a token into the settings switches the bloc from its local
 * branch to its server branch. Each test builds its own bloc through roomBloc(), awaits the events
 * it adds, then reads the recorded states or the arguments the spies received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { APIError, LanguageText } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { ChatExample } from '#/repo/api/chat_example';
import { RoomInServer } from '#/repo/api/room_in_server';
import { APIServer, type RoomForm } from '#/repo/api_server';
import { CacheRepository } from '#/repo/cache_repo';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { CacheDataProvider } from '#/repo/data/cache_data_provider';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openChatStore } from '#/test/chat_store';
import { RoomBloc } from './room_bloc';
import { RoomCreateEvent, RoomLoadEvent, RoomUpdateEvent } from './room_event';
import { RoomLoaded, RoomOperationResult, type RoomState } from './room_state';

// {"id":7} as the payload of a three-part token.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6N30.c2ln';
/**
 * RoomBloc reads this same singleton on each call, so a spy placed here reaches the bloc without
 * being passed in.
 */
const api = APIServer.instance;
let store: Awaited<ReturnType<typeof openChatStore>>;
let settingRepo: SettingRepository;
let repo: ChatMessageRepository;
let states: MessageStateManager;

const quiet = () => {
  // Replacing the implementation keeps the failures these tests provoke on purpose out of the test
  // output.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
};

beforeAll(async () => {
  // Called here as well because beforeAll runs ahead of the first beforeEach, and the setup below
  // would otherwise log.
  quiet();
  store = await openChatStore();
  ({ settingRepo, repo } = store);
  await api.init(settingRepo);
  Ability.instance.init(settingRepo, fallbackCapabilities());
  states = new MessageStateManager(new CacheRepository(new CacheDataProvider(store.db)));
});
afterAll(() => store.close());
// Needed before each test: restoreAllMocks in afterEach also takes the logger spies away.
beforeEach(quiet);
afterEach(async () => {
  vi.restoreAllMocks();
  // The settings outlive a test, so the token a signed-in test stored is overwritten here instead
  // of carrying over into the next.
  await settingRepo.set(SettingKey.apiToken, '');
});

const signIn = () => settingRepo.set(SettingKey.apiToken, TOKEN);
const example = (title: string) => new ChatExample({ title, content: null, models: [], tags: [] });
/**
 * The given fields are spread last, so they override the defaults: { id: 9, name: 'Nine' } changes
 * those two and keeps the rest.
 */
const serverRoom = (fields: Partial<RoomInServer> = {}) =>
  RoomInServer.fromJson({ id: 7, user_id: 7, name: 'Poet', model: 'gpt-4o', vendor: 'openai', max_context: 6, ...fields });

function roomBloc() {
  const bloc = new RoomBloc(repo, states);
  const seen: RoomState[] = [];
  bloc.listen((s) => seen.push(s));
  // Condenses each RoomLoaded, including its subclass RoomLoadPending, to "id:name:model". An
  // example list adds its length, so an empty list gives " +0" while null adds nothing; other
  // states are left out.
  const rooms = () => seen.filter((s): s is RoomLoaded => s instanceof RoomLoaded).map((s) => `${s.room.id}:${s.room.name}:${s.room.model}${s.examples ? ` +${s.examples.length}` : ''}${s.error ? ' error' : ''}`);
  return { bloc, seen, rooms };
}

/** A promise with its resolve and reject at hand. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before later() returns; that
  // is what the "!" declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('RoomBloc load without an account', () => {
  it("loads the conversation's room, else the given one; missing examples never hide the room", async () => {
    const room9 = await repo.createRoom('Nine', 'openai:gpt-4o', 10, null, null);
    const room7 = await repo.createRoom('Seven', 'deepseek:deepseek-chat', 10, null, null);
    const history = await repo.createChatHistory(null, null, room9.id!, 't', null);
    // The first load gets one example and the second a failure, which the bloc turns into null
    // examples.
    vi.spyOn(api, 'example').mockResolvedValueOnce([example('a')]).mockRejectedValueOnce(new APIError('offline'));
    const { bloc, rooms } = roomBloc();
    await bloc.add(new RoomLoadEvent(room7.id!, history.id));
    await bloc.add(new RoomLoadEvent(room7.id!, 999));
    // Each load yields a placeholder and a room. The placeholder carries the event's id, so the
    // first load shows room7 and then room9, found through the conversation. Id 999 names no
    // conversation, so the second load stays with room7, without a "+" part because its examples
    // failed.
    expect(rooms()).toEqual([`${room7.id}::deepseek-r1`, `${room9.id}:Nine:openai:gpt-4o +1`, `${room7.id}::deepseek-r1`, `${room7.id}:Seven:deepseek:deepseek-chat`]);
  });
});

describe('RoomBloc load with an account', () => {
  it('shows the placeholder, the room, then the room with states and examples; a "v2@" conversation model wins', async () => {
    await signIn();
    // The conversation points to room 1, so the bloc asks for that instead of the event's 7; the
    // spy below answers with record 7 whatever the id.
    const history = await repo.createChatHistory(null, 'v2@model|12', 1, 't', 7);
    vi.spyOn(api, 'room').mockResolvedValue(serverRoom());
    vi.spyOn(api, 'example').mockResolvedValue([example('a'), example('b')]);
    const { bloc, rooms } = roomBloc();
    await bloc.add(new RoomLoadEvent(7, history.id));
    expect(rooms()).toEqual(['7::deepseek-r1', '7:Poet:v2@model|12', '7:Poet:v2@model|12 +2']);
    // The examples must be asked for with the conversation's model, not the record's.
    expect(api.example).toHaveBeenCalledWith('v2@model|12');
  });

  it('drops a load that answers after a newer one', async () => {
    await signIn();
    const slow = later<RoomInServer>();
    // Only room 7 hangs until the test resolves it; room 9 answers at once.
    vi.spyOn(api, 'room').mockImplementation((id) => (id === 7 ? slow.promise : Promise.resolve(serverRoom({ id: 9, name: 'Nine' }))));
    vi.spyOn(api, 'example').mockResolvedValue([]);
    const { bloc, seen } = roomBloc();
    // Not awaited: this load must still be pending when the next one starts and takes the higher
    // number.
    const first = bloc.add(new RoomLoadEvent(7));
    await bloc.add(new RoomLoadEvent(9));
    slow.resolve(serverRoom());
    // Waiting for the old load to finish gives its late states the chance to appear before the
    // last state is checked.
    await first;
    const last = seen.at(-1) as RoomLoaded;
    expect([last.room.id, last.room.name]).toEqual([9, 'Nine']);
  });

  it('falls back to the home room only when the server has no such room', async () => {
    await signIn();
    const room = vi.spyOn(api, 'room').mockImplementation(async (id) => {
      // Status 404 is what makes loadRoom ask again for room 1.
      if (id === 7) throw new APIError('角色不存在', 404);
      return serverRoom({ id: 1, name: '随便聊聊' });
    });
    vi.spyOn(api, 'example').mockResolvedValue([]);
    const { bloc, rooms } = roomBloc();
    await bloc.add(new RoomLoadEvent(7));
    expect(rooms().at(-1)).toBe('1:随便聊聊:openai:gpt-4o +0');

    room.mockRejectedValue(new APIError('无法连接服务器'));
    // Forgets the calls to 7 and 1 from the first load but keeps the rejection just set.
    room.mockClear();
    await bloc.add(new RoomLoadEvent(7));
    // This error has no 404 status, so a single call proves the home room was not tried.
    expect(room.mock.calls).toEqual([[7]]);
    const failed = bloc.state as RoomLoaded;
    expect([failed.room.id, failed.room.name, failed.room.category, failed.error]).toEqual([7, '-', '-', new APIError('无法连接服务器')]);
  });
});

describe('RoomBloc create and update', () => {
  it.each([
    ['openai:gpt-4o', { model: 'gpt-4o', vendor: 'openai' }],
    ['gpt-4o', { model: 'gpt-4o', vendor: '' }],
    ['v2@model|3', { model: 'v2@model|3', vendor: '' }],
    [null, { model: null, vendor: null }],
  ])('splits the model %s of a new server room', async (model, expected) => {
    await signIn();
    const create = vi.spyOn(api, 'createRoom').mockResolvedValue(3);
    // The list refresh after a create swallows its own failure, so RoomsLoaded still follows the
    // successful result.
    vi.spyOn(api, 'rooms').mockRejectedValue(new APIError('offline'));
    const { bloc, seen } = roomBloc();
    await bloc.add(new RoomCreateEvent('Poet', model, '写诗', 2, 'https://a/b.png', 6));
    expect(create.mock.calls[0][0]).toEqual<RoomForm>({ name: 'Poet', ...expected, systemPrompt: '写诗', avatarUrl: 'https://a/b.png', avatarId: 2, maxContext: 6 });
    expect(seen.map((s) => s.constructor.name)).toEqual(['RoomsLoading', 'RoomOperationResult', 'RoomsLoaded']);
  });

  it('stores a local room without a model as "gpt-4o" and reports a failed create', async () => {
    const { bloc, seen } = roomBloc();
    await bloc.add(new RoomCreateEvent('Local', null, null, null, null, 4));
    const created = (await repo.rooms(null)).find((r) => r.name === 'Local')!;
    expect([created.model, created.maxContext]).toEqual(['gpt-4o', 4]);

    // The same bloc now takes the server branch, since it checks for an account on each event.
    await signIn();
    vi.spyOn(api, 'createRoom').mockRejectedValue(new LanguageText('quota-exceeded', 'payment'));
    await bloc.add(new RoomCreateEvent('Poet', null, null, null, null, 4));
    const result = seen.at(-1) as RoomOperationResult;
    expect([result.success, result.message]).toEqual([false, new LanguageText('quota-exceeded', 'payment')]);
  });

  it("updates a server room with the record's depth, a model without vendor as both", async () => {
    await signIn();
    const update = vi.spyOn(api, 'updateRoom').mockResolvedValue(serverRoom({ model: 'gpt-4o', vendor: 'gpt-4o', max_context: 6 } as Partial<RoomInServer>));
    vi.spyOn(api, 'example').mockResolvedValue([]);
    const { bloc } = roomBloc();
    await bloc.add(new RoomUpdateEvent(7, 'Poet', 'gpt-4o', null, null, null, 6));
    // An update splits differently from a create: "gpt-4o" without ":" is both first and last
    // part, where a create sends vendor "".
    expect(update.mock.calls[0][1]).toMatchObject({ model: 'gpt-4o', vendor: 'gpt-4o', maxContext: 6 });
    expect((bloc.state as RoomLoaded).room.maxContext).toBe(6);
    expect(api.example).toHaveBeenCalledWith('gpt-4o');
  });

  it('keeps a local name left empty and always takes the new depth', async () => {
    const room = await repo.createRoom('Keep', 'openai:gpt-4o', 10, '旧', null);
    // A local update reads examples(), not example(model) as the loads do.
    vi.spyOn(api, 'examples').mockResolvedValue([]);
    const { bloc } = roomBloc();
    await bloc.add(new RoomUpdateEvent(room.id!, '', '', '', null, null, 3));
    const stored = (await repo.room(room.id!))!;
    // Empty name, model and prompt leave the stored values alone, while the depth is written
    // unconditionally, here from 10 to 3.
    expect([stored.name, stored.model, stored.systemPrompt, stored.maxContext]).toEqual(['Keep', 'openai:gpt-4o', '旧', 3]);
    expect((bloc.state as RoomLoaded).room.maxContext).toBe(3);
  });
});
