/*
 * Runs the chat repository with its message, room and conversation providers on a temporary
 * database and checks what is stored by reading it back. The database comes with a home room, id
 * 1, that many tests write to. Rows belong to an account id, or to null for the signed-out user,
 * and reads by scope must not mix them. The providers share a clock that the tests advance, which
 * makes stored times and the sort orders based on them predictable.
 */
import { describe, expect, it } from 'vitest';
import { tempDatabases } from '#/test/temp_databases';
import { ChatMessageRepository } from './chat_message_repo';
import { ChatHistoryProvider } from './data/chat_history_provider';
import { ChatMessageDataProvider } from './data/chat_message_data_provider';
import { RoomDataProvider } from './data/room_data_provider';
import { ChatHistory } from './model/chat_history';
import { Message, Role } from './model/message';
import { MessagePart } from './model/message_part';
import { Room } from './model/room';

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00 UTC.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);

const databases = tempDatabases('chatstore-');

async function store() {
  const clock = { now: T0 };
  const now = () => clock.now;
  const db = await databases.open(databases.dir(), now);
  const repo = new ChatMessageRepository(new ChatMessageDataProvider(db, now), new RoomDataProvider(db, now), new ChatHistoryProvider(db, now));
  return { db, repo, clock };
}

type Repo = ChatMessageRepository;

function text(role: Role, body: string, init: ConstructorParameters<typeof Message>[2] = {}): Message {
  // The time defaults to T0, and a ts in init replaces it because the spread comes later.
  return new Message(role, body, { ts: new Date(T0), ...init });
}

/** Sends `n` numbered messages to one conversation; returns their ids in order. */
async function fill(repo: Repo, roomId: number, chatHistoryId: number, n: number, userId: number | null = null): Promise<number[]> {
  const ids: number[] = [];
  // Sent one after another, so the ids follow the numbering. Even numbers come from the sender and
  // odd ones from the receiver: m0 is a question, m1 an answer.
  for (let i = 0; i < n; i++) ids.push(await repo.sendMessage(roomId, text(i % 2 ? Role.receiver : Role.sender, `m${i}`, { chatHistoryId, userId })));
  return ids;
}

const texts = (messages: Message[]) => messages.map((m) => m.text);

describe('ChatMessageRepository account scope', () => {
  // One room, one conversation and two messages (one still sending) per scope.
  async function threeAccounts() {
    const s = await store();
    const scopes = [null, 7, 8] as const;
    const ids: Record<string, { room: number; history: number }> = {};
    for (const user of scopes) {
      const room = await s.repo.createRoom(`room ${user}`, 'openai:gpt-4o', 10, null, user);
      const history = await s.repo.createChatHistory(`last ${user}`, null, 1, `title ${user}`, user);
      // All three scopes write into home room 1, so there only the account separates their
      // messages. Status 0 means still sending.
      await s.repo.sendMessage(1, text(Role.sender, `home ${user}`, { userId: user, chatHistoryId: history.id, status: 0 }));
      await s.repo.sendMessage(room.id!, text(Role.sender, `room ${user}`, { userId: user }));
      ids[String(user)] = { room: room.id!, history: history.id! };
    }
    return { ...s, scopes, ids };
  }

  it('gives each account, and the signed-out user, only its own rows', async () => {
    const { repo, scopes, ids } = await threeAccounts();
    for (const user of scopes) {
      const own = ids[String(user)];
      const rooms = (await repo.rooms(user)).map((r) => r.name);
      // The seeded home room was written without an account.
      expect(rooms).toEqual(user === null ? ['随便聊聊', 'room null'] : [`room ${user}`]);
      expect((await repo.recentChatHistories(50, user)).map((h) => h.title)).toEqual([`title ${user}`]);
      // The keyword is found in the message text "home ...", not in the title. Each scope has such
      // a message, so the account filter alone narrows the result to one.
      expect((await repo.recentChatHistories(50, user, { keyword: 'home' })).map((h) => h.id)).toEqual([own.history]);
      expect(texts(await repo.getRecentMessages(1, user))).toEqual([`home ${user}`]);
      expect(texts(await repo.getRecentMessages(1, user, { chatHistoryId: own.history }))).toEqual([`home ${user}`]);
      expect((await repo.getLastMessage(own.room, user))?.text).toBe(`room ${user}`);
      // Asks for the last message of another account's room: account 7 looks into the room of 8,
      // the other two into the room of 7.
      expect(await repo.getLastMessage(ids[String(user === 7 ? 8 : 7)].room, user)).toBeNull();
    }
  });

  it('clears a room for one scope only, and fixes sending messages of every scope', async () => {
    const { repo, db } = await threeAccounts();
    await repo.fixMessageStatus(1);
    // The repair takes no account, so the one unfinished message of each scope turns from 0 to 2.
    expect(await db.query('SELECT status FROM chat_message WHERE room_id = 1')).toEqual([{ status: 2 }, { status: 2 }, { status: 2 }]);

    await repo.clearMessages(1, 7);
    expect(await db.query('SELECT user_id FROM chat_message WHERE room_id = 1 ORDER BY id')).toEqual([{ user_id: null }, { user_id: 8 }]);
    // Null stands for the rows without an account, not for every account: the message of 8
    // survives.
    await repo.clearMessages(1, null);
    expect(await db.query('SELECT user_id FROM chat_message WHERE room_id = 1')).toEqual([{ user_id: 8 }]);
  });
});

describe('ChatMessageRepository messages', () => {
  it('loads the newest 300 of 301 messages, oldest first', async () => {
    const { repo } = await store();
    const history = await repo.createChatHistory(null, null, 1, 't', null);
    const ids = await fill(repo, 1, history.id!, 301);
    const loaded = await repo.getRecentMessages(1, null, { chatHistoryId: history.id });
    // Only m0, the oldest, falls outside the limit. The newest 300 are chosen but returned in
    // ascending order.
    expect(loaded.map((m) => m.id)).toEqual(ids.slice(1));
    expect(loaded[0].text).toBe('m1');
    expect(loaded[299].text).toBe('m300');
  });

  it('finds a conversation by its id whatever the room, and nothing for id 0', async () => {
    const { repo } = await store();
    const a = await repo.createChatHistory(null, null, 1, 'a', null);
    const b = await repo.createChatHistory(null, null, 1, 'b', null);
    await fill(repo, 1, a.id!, 2);
    await fill(repo, 1, b.id!, 3);
    await repo.sendMessage(1, text(Role.sender, 'no conversation'));

    // Room 99 has no messages. With a conversation id given, the room does not narrow the search.
    expect(texts(await repo.getRecentMessages(99, null, { chatHistoryId: a.id }))).toEqual(['m0', 'm1']);
    // Id 0 counts as an id that matches nothing. Treating it as absent would return the whole
    // room.
    expect(await repo.getRecentMessages(1, null, { chatHistoryId: 0 })).toEqual([]);
    // Without a conversation id the room decides: 2 + 3 messages of the conversations and 1
    // outside them.
    expect(await repo.getRecentMessages(1, null)).toHaveLength(6);
    expect((await repo.getLastMessage(1, null, { chatHistoryId: a.id }))?.text).toBe('m1');
    expect((await repo.getLastMessage(1, null))?.text).toBe('no conversation');
  });

  it('stores a message with images, file and flags and reads it back whole', async () => {
    const { repo, clock } = await store();
    // Built without a room and a time, which sendMessage has to fill in.
    const question = new Message(Role.sender, 'What is in these pictures?', {
      userId: 7,
      chatHistoryId: 3,
      model: 'openai:gpt-4o',
      user: 'me',
      status: 0,
      images: ['data:image/jpeg;base64,/9j/4AAQ', 'https://img.example.com/a.png'],
      file: JSON.stringify({ name: 'report.pdf', url: 'https://files.example.com/report.pdf' }),
      flags: ['search', 'reasoning'],
      extra: '{"states":["searching"]}',
      refId: 4,
      serverId: 900,
      tokenConsumed: 12,
      quotaConsumed: 3,
    });
    // Moved away from T0 so that the time stamped on sending can be told from the starting time.
    clock.now = T0 + 250;
    const id = await repo.sendMessage(5, question);

    // The caller's record gets the room and, having none, the current time.
    expect(question.roomId).toBe(5);
    expect(question.ts).toEqual(new Date(T0 + 250));
    const [read] = await repo.getRecentMessages(5, 7);
    // The id is the one field sendMessage returns rather than writes into the record, so it is
    // added before comparing the whole message.
    expect(read).toEqual(Object.assign(question, { id }));
  });

  it('keeps the record room when sent to room 0', async () => {
    const { repo } = await store();
    const m = text(Role.sender, 'q', { roomId: 4 });
    // Room 0 does not overwrite the room already set in the record, so the message is stored in
    // room 4.
    await repo.sendMessage(0, m);
    expect(m.roomId).toBe(4);
    expect(texts(await repo.getRecentMessages(4, null))).toEqual(['q']);
  });

  it('rewrites a message with updateExtra replacing a key in place, keeping its stored time', async () => {
    const { repo } = await store();
    // "error" sits between two other keys, so the later comparison of the text also shows that its
    // position is kept.
    const answer = text(Role.receiver, '', { extra: '{"states":["searching"],"error":"timeout","info":"i"}', status: 0 });
    const id = await repo.sendMessage(1, answer);
    const stored = (await repo.getRecentMessages(1, null))[0];
    stored.updateExtra({ error: 'quota' });
    stored.text = 'Done.';
    stored.status = 1;
    // A null time on update leaves the stored one alone, so the message still reads T0 at the end.
    stored.ts = null;
    await repo.updateMessage(1, id, stored);
    // The wrong room changes nothing.
    await repo.updateMessage(2, id, text(Role.receiver, 'elsewhere'));

    const [read] = await repo.getRecentMessages(1, null);
    expect(read.extra).toBe('{"states":["searching"],"error":"quota","info":"i"}');
    expect([read.text, read.status, read.ts]).toEqual(['Done.', 1, new Date(T0)]);
  });

  it('sets the parts of a message, a later part of a column winning', async () => {
    const { repo } = await store();
    const id = await repo.sendMessage(1, text(Role.receiver, 'a', { status: 0 }));
    // Status is given twice, as 2 and then as 1, and 1 must be what is stored. The empty list
    // after it is accepted and changes nothing.
    await repo.updateMessagePart(1, id, [new MessagePart('status', 2), new MessagePart('server_id', 77), new MessagePart('status', 1)]);
    await repo.updateMessagePart(1, id, []);
    const [read] = await repo.getRecentMessages(1, null);
    expect([read.status, read.serverId]).toEqual([1, 77]);
    // The cast brings a column name past the type checker that the table does not have. It must be
    // refused by name and not end up as part of a statement.
    await expect(repo.updateMessagePart(1, id, [{ column: 'status = 0, text', value: 1 } as unknown as MessagePart])).rejects.toThrow(
      'not a chat_message column',
    );
  });

  it('removes only the given messages of the given room', async () => {
    const { repo } = await store();
    const [a, b, c] = await fill(repo, 1, 1, 3);
    const other = await repo.sendMessage(2, text(Role.sender, 'other room'));
    // The last id belongs to room 2. Naming it in a call for room 1 must not remove it.
    await repo.removeMessage(1, [a, c, other]);
    await repo.removeMessage(1, []);
    expect((await repo.getRecentMessages(1, null)).map((m) => m.id)).toEqual([b]);
    expect(texts(await repo.getRecentMessages(2, null))).toEqual(['other room']);
  });

  it('fails sending messages of a room that were cut off, leaving done and failed ones and other rooms', async () => {
    const { repo } = await store();
    // Pairs of room and status, where 0 is sending, 1 done and 2 failed.
    for (const [room, status] of [
      [1, 0],
      [1, 1],
      [1, 2],
      [2, 0],
    ])
      await repo.sendMessage(room, text(Role.sender, `${room}/${status}`, { status }));
    await repo.fixMessageStatus(1);
    // Only the first message changes, from 0 to 2; the third was already failed.
    expect((await repo.getRecentMessages(1, null)).map((m) => m.status)).toEqual([2, 1, 2]);
    expect((await repo.getRecentMessages(2, null)).map((m) => m.status)).toEqual([0]);
  });
});

describe('ChatMessageRepository conversations', () => {
  it('deletes a conversation together with its messages', async () => {
    const { repo } = await store();
    const gone = await repo.createChatHistory(null, null, 1, 'gone', null);
    const kept = await repo.createChatHistory(null, null, 1, 'kept', null);
    await fill(repo, 1, gone.id!, 2);
    await fill(repo, 1, kept.id!, 1);

    // The result counts conversations, not messages: 1 here although two messages go with it, and
    // 0 when the conversation is already gone.
    expect(await repo.deleteChatHistory(gone.id!)).toBe(1);
    expect(await repo.getChatHistory(gone.id!)).toBeNull();
    expect(await repo.getRecentMessages(1, null)).toHaveLength(1);
    expect(await repo.deleteChatHistory(gone.id!)).toBe(0);
  });

  it('keeps the messages when the conversation row cannot be deleted', async () => {
    const { repo, db } = await store();
    const h = await repo.createChatHistory(null, null, 1, 'stuck', null);
    await fill(repo, 1, h.id!, 2);
    // Makes each delete on chat_history abort, to show that the two deletes stand or fall
    // together. Otherwise the conversation would stay behind without its messages.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON chat_history BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await expect(repo.deleteChatHistory(h.id!)).rejects.toThrow('locked');
    expect(await repo.getRecentMessages(1, null, { chatHistoryId: h.id })).toHaveLength(2);
  });

  it('lists the newest updated conversations of rooms, in pages', async () => {
    const { repo, clock } = await store();
    for (const title of ['a', 'b', 'c', 'd']) {
      // One second apart, so that the order by update time has no ties.
      clock.now += 1000;
      await repo.createChatHistory(null, null, 1, title, null);
    }
    clock.now += 1000;
    // Id 1 is "a", the first conversation in a fresh database and so far the oldest.
    const a = (await repo.getChatHistory(1))!;
    a.title = 'a again';
    // The update takes its time from the clock, which moves "a" to the front: a again, d, c, b.
    // Pages of two then split that order, and an offset past the end gives an empty page.
    expect(await repo.updateChatHistory(1, a)).toBe(1);
    expect((await repo.getChatHistory(1))?.updatedAt).toEqual(new Date(clock.now));
    const titles = async (count: number, offset?: number) => (await repo.recentChatHistories(count, null, { offset })).map((h) => h.title);
    expect(await titles(2)).toEqual(['a again', 'd']);
    expect(await titles(2, 2)).toEqual(['c', 'b']);
    expect(await titles(30, 30)).toEqual([]);
  });

  it('searches message texts: ASCII letters in any case, "%" and "_" as themselves', async () => {
    const { repo } = await store();
    // Contains near misses: "1000 sure" would match "0%" if the percent sign were a wildcard, and
    // "snakeXcase" would match "e_c" if the underscore were one.
    const bodies = ['About Ab', '100% sure', '1000 sure', 'snake_case', 'snakeXcase', 'back\\slash'];
    const byBody: Record<string, number> = {};
    for (const body of bodies) {
      const h = await repo.createChatHistory(body, null, 1, body, null);
      await repo.sendMessage(1, text(Role.sender, body, { chatHistoryId: h.id }));
      byBody[body] = h.id!;
    }
    // Sorted by title because the conversations share one update time, which leaves their order
    // open.
    const found = async (keyword: string) => (await repo.recentChatHistories(50, null, { keyword })).map((h) => h.title).sort();
    expect(await found('aB')).toEqual(['About Ab']);
    expect(await found('0%')).toEqual(['100% sure']);
    expect(await found('e_c')).toEqual(['snake_case']);
    expect(await found('k\\s')).toEqual(['back\\slash']);
    expect(await found('nothing like it')).toEqual([]);
    // An empty keyword filters nothing, so all six conversations come back.
    expect(await found('')).toHaveLength(bodies.length);
  });
});

describe('ChatMessageRepository rooms', () => {
  it('creates a chat room that reads back local, with the default icon and priority', async () => {
    const { repo, clock } = await store();
    const created = await repo.createRoom('Translator', 'openai:gpt-4o', 6, 'Translate to English.', 7);
    const read = await repo.room(created.id!);
    // Compares the whole room, so that a wrong default in a field createRoom was not given, such
    // as the priority or the icon, fails the test too.
    expect(read).toEqual(
      new Room({
        id: created.id,
        userId: 7,
        name: 'Translator',
        category: 'chat',
        model: 'openai:gpt-4o',
        priority: 0,
        maxContext: 6,
        iconData: '57683,MaterialIcons',
        systemPrompt: 'Translate to English.',
        isLocalRoom: true,
        createdAt: new Date(clock.now),
        lastActiveTime: new Date(clock.now),
      }),
    );
    expect(await repo.room(999)).toBeNull();
  });

  it('updates rooms by id and orders them by priority, then last activity', async () => {
    const { repo, clock } = await store();
    const first = await repo.createRoom('first', 'm', 10, null, null);
    const second = await repo.createRoom('second', 'm', 10, null, null);
    // Both new rooms have priority 0 and were created at the same time. Activity 5 s later is what
    // puts "first" ahead of "second".
    clock.now += 5000;
    await repo.updateRoomLastActiveTime(first.id!);
    expect((await repo.rooms(null)).map((r) => r.name)).toEqual(['随便聊聊', 'first', 'second']);

    // High enough to pass even the home room, which shows that priority counts before activity.
    second.priority = 100_000;
    second.description = 'pinned';
    expect(await repo.updateRoom(second)).toBe(1);
    expect((await repo.rooms(null)).map((r) => r.name)).toEqual(['second', '随便聊聊', 'first']);
    expect((await repo.room(second.id!))?.description).toBe('pinned');
    // A room that was never stored has no id, so there is no row to update. The call rejects
    // instead of reporting 0 changed rows.
    await expect(repo.updateRoom(new Room({ name: 'x', category: 'chat', model: 'm' }))).rejects.toThrow('room id is null');
  });

  it('refuses a conversation update without an id before any statement', async () => {
    const { db } = await store();
    // Goes to the provider directly, since the repository's updateChatHistory takes the id as an
    // argument of its own.
    await expect(new ChatHistoryProvider(db).update(new ChatHistory())).rejects.toThrow('history id is null');
  });
});
