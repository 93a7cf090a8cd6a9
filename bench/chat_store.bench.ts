// The chat store's frequent reads on a large history: 100,000 messages in 1,000
// conversations of one account. Each read is timed with the indexes and again, on the same
// file, after dropping them; ratio = without / with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chatIndexes } from '#/data/create_indexes';
import { openDatabase } from '#/data/open_database';
import { NodeSqlDriver } from '#/platform/node_sql_database';
import type { SqlDatabase } from '#/platform/sql_database';
import { ChatMessageRepository } from '#/repo/chat_message_repo';
import { ChatHistoryProvider } from '#/repo/data/chat_history_provider';
import { ChatMessageDataProvider } from '#/repo/data/chat_message_data_provider';
import { RoomDataProvider } from '#/repo/data/room_data_provider';
import { insertRow } from '#/repo/data/row_sql';
import { ChatHistory } from '#/repo/model/chat_history';
import { Message, Role } from '#/repo/model/message';
import { seededRandom } from '#/test/conversation_fixture';

/**
 * Fills a scratch database with reproducible rows and measures the same three repository reads in
 * two states of it. main drives the order: fill the file, record the answers, time the reads, drop
 * the indexes, then check and time the reads again. The indexed timings must come first, since the
 * dropped indexes are not rebuilt. One random generator is shared by the texts, the shuffle and
 * the dates, so adding, removing or moving a call to it changes the data made after that point.
 */
const MESSAGES = 100_000;
const HISTORIES = 1_000;
const ROOMS = 20;
/** The conversation that is loaded: long enough to fill a whole page of 300. */
const LONG_HISTORY_MESSAGES = 600;
const USER = 7;
/**
 * Absent from the word list below, so generated text contains it only where sentence is asked to
 * insert it.
 */
const KEYWORD = 'quantum';
const START = Date.UTC(2023, 0, 1);

// Seeded, so every run builds the same file.
const rand = seededRandom(20240501);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
const words = [
  '天气', '旅行', '代码', '函数', 'React', 'SQLite', '翻译', '总结', 'travel', 'recipe', 'budget', 'model',
  'please', 'explain', 'why', 'how', '什么', '为什么', '如何', 'layout', 'python', 'history', '学习', '计划',
];
/**
 * Adds words until the joined text reaches the length, so it can overshoot by part of a word. The
 * keyword goes in afterwards, before an existing word, and lengthens the text further.
 */
function sentence(length: number, withKeyword: boolean): string {
  const parts: string[] = [];
  while (parts.join(' ').length < length) parts.push(pick(words));
  if (withKeyword) parts.splice(Math.floor(rand() * parts.length), 0, KEYWORD);
  return parts.join(' ');
}

/** Which conversation each message belongs to, in time order: the long one spread across. */
function assignments(): number[] {
  const order: number[] = [];
  for (let i = 0; i < LONG_HISTORY_MESSAGES; i++) order.push(1);
  // Deals the other 99,400 messages round robin to conversations 2 to 1,000: 2 to 500 get 100
  // each, 501 to 1,000 get 99.
  for (let i = LONG_HISTORY_MESSAGES; i < MESSAGES; i++) order.push(2 + ((i - LONG_HISTORY_MESSAGES) % (HISTORIES - 1)));
  // A Fisher-Yates shuffle: it reorders the entries but keeps the count per conversation, so
  // conversation 1 still has its 600.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

async function fill(db: SqlDatabase): Promise<void> {
  // One transaction for about 101,000 inserts, which spares a commit per row.
  await db.transaction(async (tx) => {
    for (let room = 2; room <= ROOMS; room++) {
      await tx.run(
        'INSERT INTO chat_room (id, user_id, name, category, model, icon_data, created_at, last_active_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [room, USER, `Character ${room}`, 'chat', 'openai:gpt-4o', '57683,MaterialIcons', START, START],
      );
    }
    // Seven of every ten conversations go to room 1, the rest to rooms 2 to 20. Conversation 1
    // lands in room 1, while 8 gives 2 + 8 % 19 = 10. Conversations and their messages both use
    // this function, so their rooms agree.
    const roomOf = (history: number) => (history % 10 < 7 ? 1 : 2 + (history % (ROOMS - 1)));
    for (let id = 1; id <= HISTORIES; id++) {
      const history = new ChatHistory({ id, userId: USER, roomId: roomOf(id), title: sentence(20, false), lastMessage: sentence(40, false) });
      history.createdAt = new Date(START + id * 60_000);
      // Random within a year of START, so the order by update time differs from the order by id.
      history.updatedAt = new Date(START + Math.floor(rand() * 365 * 86_400_000));
      const insert = insertRow('chat_history', history.toMap());
      await tx.run(insert.sql, insert.params);
    }
    const order = assignments();
    for (let i = 0; i < MESSAGES; i++) {
      // Roles alternate over the whole file, not within a conversation, because the shuffle
      // decides where each message goes.
      const question = i % 2 === 0;
      const history = order[i];
      // Questions aim at 20 to 200 characters and answers at 100 to 800. About 1 in 200 messages,
      // some 500 in all, gets the keyword; titles and last messages never do.
      const message = new Message(question ? Role.sender : Role.receiver, sentence(question ? 20 + rand() * 180 : 100 + rand() * 700, rand() < 0.005), {
        roomId: roomOf(history),
        userId: USER,
        chatHistoryId: history,
        model: 'openai:gpt-4o',
        user: question ? 'me' : null,
        ts: new Date(START + i * 30_000),
        extra: question ? null : JSON.stringify({ states: ['searching', 'thinking'], reasoning: sentence(80, false) }),
        tokenConsumed: question ? null : 400,
        quotaConsumed: question ? null : 2,
      });
      const insert = insertRow('chat_message', message.toMap());
      await tx.run(insert.sql, insert.params);
    }
  });
}

/** Median milliseconds of one call, after a warm-up. */
async function time(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const samples: number[] = [];
  const until = performance.now() + 1500;
  // Takes at least 5 samples however slow the call is, then goes on until 200 samples or 1.5
  // seconds, whichever comes first.
  while (samples.length < 5 || (samples.length < 200 && performance.now() < until)) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

type Read = { name: string; run: () => Promise<unknown[]> };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  try {
    const db = await openDatabase(new NodeSqlDriver(dir));
    await fill(db);
    const repo = new ChatMessageRepository(new ChatMessageDataProvider(db), new RoomDataProvider(db), new ChatHistoryProvider(db));
    const reads: Read[] = [
      { name: 'chat_store_recent_300_messages_of_history', run: () => repo.getRecentMessages(1, USER, { chatHistoryId: 1 }) },
      { name: 'chat_store_newest_50_histories', run: () => repo.recentChatHistories(50, USER) },
      { name: 'chat_store_search_histories_by_keyword', run: () => repo.recentChatHistories(50, USER, { keyword: KEYWORD }) },
    ];
    // The same answers both ways, or the comparison means nothing.
    const answers = await Promise.all(reads.map(async (read) => JSON.stringify(await read.run())));
    // Guards the fixture: with fewer than 300 rows the first figure would measure a smaller read
    // than intended.
    if ((await reads[0].run()).length !== 300) throw new Error('the long conversation did not fill a page');

    const ours: number[] = [];
    // All reads are timed before the first index is dropped, so none of these figures comes from a
    // partly indexed file.
    for (const read of reads) ours.push(await time(read.run));
    for (const index of chatIndexes) await db.execute(`DROP INDEX ${index.name}`);
    for (const [i, read] of reads.entries()) {
      // Comparing the JSON text also catches rows that come back in a different order, not just
      // different rows.
      if (JSON.stringify(await read.run()) !== answers[i]) throw new Error(`${read.name} answers differently without the indexes`);
      const baseline = await time(read.run);
      // 3 ms with the indexes and 12 ms without prints ratio=4.00; below 1 the indexes slow the
      // read down.
      console.log(`BENCH ${read.name} ${ours[i].toFixed(3)} ms ratio=${(baseline / ours[i]).toFixed(2)}`);
    }
    // Closed before the finally block deletes the folder that holds the file.
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failed check or query ends here with exit code 1, after main has already removed its folder.
main().catch((error: unknown) => {
  console.error('chat store benchmark could not run:', error);
  process.exit(1);
});
