/*
 * Exercises the message model against a real SQL table and against plain row objects. A filled
 * message goes through toMap, an insert, a select and fromMap, and must come back equal apart from
 * its new id. Other cases override fields of a minimal row to pin defaults, fallbacks and error
 * texts. The rest covers edits to the JSON text in extra, which must leave it unchanged when they
 * fail, and the column check in MessagePart.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import { Message, MessageType, Role, getTypeFromText } from './message';
import { MessagePart } from './message_part';

// The chat_message table as the app's schema creates it, to check that rows fit both ways.
const CHAT_MESSAGE = `CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NULL, room_id INTEGER NOT NULL,
  chat_history_id INTEGER NULL, type TEXT NOT NULL, role TEXT NOT NULL, user TEXT, text TEXT,
  extra TEXT, ref_id INTEGER NULL, server_id INTEGER NULL, status INTEGER DEFAULT 1,
  token_consumed INTEGER NULL, quota_consumed INTEGER NULL, model TEXT, images TEXT NULL,
  file TEXT NULL, flags TEXT NULL, ts INTEGER NOT NULL)`;

/**
 * Builds a new message on each call, so the round-trip test can put the stored id into a second
 * copy without touching the original. Status 0 is deliberate coverage: it differs from the default
 * 1, so a zero mistaken for a missing value would show up.
 */
function question(): Message {
  return new Message(Role.sender, 'What is in these pictures?', {
    roomId: 1,
    userId: 7,
    chatHistoryId: 3,
    model: 'openai:gpt-4o',
    user: 'me',
    ts: new Date(2024, 4, 1, 9, 30, 15, 250),
    status: 0,
    images: ['data:image/jpeg;base64,/9j/4AAQ', 'https://img.example.com/a.png'],
    file: JSON.stringify({ name: 'report.pdf', url: 'https://files.example.com/report.pdf' }),
    flags: ['search', 'reasoning'],
    extra: '{"states":["searching"]}',
  });
}

/**
 * Spread beneath each case's own fields, which override it. The columns id, text, type and role
 * can't be NULL for fromMap; ts 0 is the epoch, not a missing time.
 */
const row = { id: 1, text: 't', type: 'text', role: 'sender', ts: 0 };

describe('Message', () => {
  it('is built with role and text and takes its defaults', () => {
    const m = new Message(Role.receiver, '');
    expect(m).toMatchObject({ type: 'text', status: 1, isReady: true, id: null, images: null, flags: null, ts: null });
  });

  it('survives a round trip through a chat_message row with images, file and flags', async () => {
    const db = await new NodeSqlDriver().open('m.db');
    await db.execute(CHAT_MESSAGE);
    const original = question();
    const map = original.toMap();
    const columns = Object.keys(map);
    expect(columns).toEqual([
      'id',
      'user_id',
      'chat_history_id',
      'role',
      'text',
      'type',
      'extra',
      'model',
      'user',
      'ts',
      'room_id',
      'ref_id',
      'server_id',
      'status',
      'token_consumed',
      'quota_consumed',
      'images',
      'file',
      'flags',
    ]);
    // Object.keys and Object.values walk the map in the same order, which pairs each placeholder
    // with its column. The null id lets the database assign one.
    const { lastInsertId } = await db.run(
      `INSERT INTO chat_message (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(map),
    );
    const [stored] = await db.query('SELECT * FROM chat_message WHERE id = ?', [lastInsertId]);
    const read = Message.fromMap(stored);
    expect(read).toEqual(Object.assign(question(), { id: lastInsertId }));
    expect(read.ts?.getTime()).toBe(original.ts?.getTime());
    await db.close();
  });

  // Only "sender" and "user" read as the sender; an unknown role such as "robot" falls to the
  // receiver instead of failing.
  it.each([
    ['assistant', Role.receiver],
    ['receiver', Role.receiver],
    ['robot', Role.receiver],
    ['user', Role.sender],
    ['sender', Role.sender],
  ])('role %s reads as %s', (stored, role) => {
    expect(Message.fromMap({ ...row, role: stored }).role).toBe(role);
  });

  it('reads an unknown type as text and writes it back as text', () => {
    // The fallback is lossy: "voice" is gone after the read, and writing the row back stores
    // "text". Matching is case-sensitive, so "ContextBreak" falls back too.
    const m = Message.fromMap({ ...row, type: 'voice' });
    expect(m.type).toBe(MessageType.text);
    expect(m.toMap().type).toBe('text');
    expect(getTypeFromText('contextBreak')).toBe(MessageType.contextBreak);
    expect(getTypeFromText('ContextBreak')).toBe(MessageType.text);
  });

  it('reads a row from before status existed as done, and NULL ts as none', () => {
    // A NULL status takes the default 1, while a NULL ts stays null and doesn't become the epoch.
    const m = Message.fromMap({ ...row, status: null, ts: null });
    expect([m.status, m.ts, m.isReady]).toEqual([1, null, true]);
  });

  // Problems name the column, and the index inside a list. The flags value "search" in quotes is
  // valid JSON, so it passes decoding and fails at the list check.
  it.each([
    ['NULL id', { id: null }, '"id": missing'],
    ['NULL text', { text: null }, '"text": missing'],
    ['NULL type', { type: null }, '"type": missing'],
    ['text in an integer column', { ref_id: '4' }, '"ref_id": expected an integer, got a text'],
    ['images not JSON', { images: 'a.png' }, '"images": expected JSON text'],
    ['images not texts', { images: '[1]' }, '"images[0]": expected a text, got an integer'],
    ['flags not a list', { flags: '"search"' }, '"flags": expected a list, got a text'],
  ])('fails on %s', (_name, fields, problem) => {
    expect(() => Message.fromMap({ ...row, ...fields })).toThrow(problem);
  });
});

describe('Message extra', () => {
  it('pushExtra on no extra leaves only the list "states"', () => {
    const m = new Message(Role.receiver, '');
    m.pushExtra('searching');
    expect(m.extra).toBe('{"states":["searching"]}');
    m.pushExtra('thinking');
    expect(m.decodeExtra()).toEqual({ states: ['searching', 'thinking'] });
  });

  it('updateExtra replaces a key in its place and appends new ones', () => {
    // The result is compared as text, so key order counts: "error" stays second with its new value
    // and "reasoning" goes last.
    const m = new Message(Role.receiver, '', { extra: '{"states":["a"],"error":"old","info":"i"}' });
    m.updateExtra({ error: 'new', reasoning: 'r' });
    expect(m.extra).toBe('{"states":["a"],"error":"new","info":"i","reasoning":"r"}');
    const empty = new Message(Role.receiver, '');
    empty.updateExtra({ error: 'e' });
    expect(empty.extra).toBe('{"error":"e"}');
  });

  it('decodeExtra gives none without extra', () => {
    expect(new Message(Role.sender, 'q').decodeExtra()).toBeNull();
  });

  // The text "null" isn't the same as no extra: a null field starts a new object, but this text
  // decodes to null and is refused.
  it.each([
    ['not JSON', '{oops', '"extra": expected JSON text'],
    ['JSON but a list', '[1]', '"extra": expected an object, got a list'],
    ['JSON null', 'null', '"extra": missing'],
  ])('push and update fail when extra is %s', (_name, extra, problem) => {
    const m = new Message(Role.receiver, '', { extra });
    expect(() => m.pushExtra('s')).toThrow(problem);
    expect(() => m.updateExtra({ a: 1 })).toThrow(problem);
    // Both methods decode the old text before assigning, so a failure leaves it intact.
    expect(m.extra).toBe(extra);
  });

  it('pushExtra fails when "states" is not a list', () => {
    const m = new Message(Role.receiver, '', { extra: '{"states":"x"}' });
    expect(() => m.pushExtra('s')).toThrow('"extra.states": expected a list, got a text');
  });
});

describe('MessagePart', () => {
  it('names only chat_message columns', () => {
    expect(new MessagePart('server_id', 42)).toEqual({ column: 'server_id', value: 42 });
    // The cast gets past the type checker, leaving the constructor's runtime check to refuse the
    // name.
    expect(() => new MessagePart('status = 1; DROP TABLE chat_message; --' as 'status', 1)).toThrow('not a chat_message column');
  });
});
