import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { openDatabase } from '#/data/open_database';
import { Ability } from '#/helper/ability';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { ModelResolver } from '#/helper/model_resolver';
import { CapacitorSqlDriver } from '#/platform/capacitor_sql_database';
import type { SqlDatabase } from '#/platform/sql_database';
import { Capabilities } from '#/repo/api/capabilities';
import { APIServer } from '#/repo/api_server';
import { ChatMessageRepository } from '#/repo/chat_message_repo';
import { ChatHistoryProvider } from '#/repo/data/chat_history_provider';
import { ChatMessageDataProvider } from '#/repo/data/chat_message_data_provider';
import { RoomDataProvider } from '#/repo/data/room_data_provider';
import { Message, Role } from '#/repo/model/message';
import { OpenAIRepository } from '#/repo/openai_repo';
import { SettingKey, SettingRepository } from '#/repo/settings_repo';
import { memorySettings } from '#/test/memory_settings';
import { standinClient } from '#/test/standin_client';
import { ChatMessageSendEvent, ChatMessageStopEvent } from './chat_event';
import { ChatMessageBloc } from './chat_message_bloc';
import { ChatHistoryInited, ChatMessageUpdated, ChatMessagesLoaded, type ChatMessageState } from './chat_state';

// Stop in the real browser: its WebSocket (which can only close with 1000) and its fetch streams.
const standin = standinClient(inject('standinUrl'));
const driver = new CapacitorSqlDriver();
// A file of its own, so other browser tests that reset "system.db" never touch it.
const name = `chat_stop_${Date.now()}`;
let db: SqlDatabase;
let settingRepo: SettingRepository;
let repo: ChatMessageRepository;
let nextNumber = 0;

beforeAll(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  db = await openDatabase({ open: () => driver.open(name), deleteDatabase: () => driver.deleteDatabase(name) });
  const provider = await memorySettings({ [SettingKey.serverUrl]: standin.url });
  settingRepo = new SettingRepository(provider);
  // Three retries with no wait, so a repeated request does not slow the test.
  HttpClient.init({ retryDelaysMs: [0, 0, 0] });
  await APIServer.instance.init(settingRepo);
  Ability.instance.init(settingRepo, Capabilities.fromJson({}));
  ModelResolver.instance.openAIRepo = new OpenAIRepository(provider);
  repo = new ChatMessageRepository(new ChatMessageDataProvider(db), new RoomDataProvider(db), new ChatHistoryProvider(db));
});
afterAll(async () => {
  await db.close();
  await driver.deleteDatabase(name);
});

describe.each([
  ['WebSocket', true],
  ['server-sent events', false],
])('stopping an answer over %s', (_name, socket) => {
  it('stores the partial answer, marks the question sent and gives the input back', async () => {
    // The counter padded to four digits gives each case its own account: 0 ends in 0000, 1 in
    // 0001. The server's list of chats for a username then holds one case's requests only.
    const username = `1360099${String(nextNumber++).padStart(4, '0')}`;
    await settingRepo.set(SettingKey.apiToken, await standin.signIn(username));
    await standin.setChatScript(username, 'slow');
    Ability.instance.capabilities = Capabilities.fromJson({ support_websocket: socket });

    const bloc = new ChatMessageBloc(1, null, repo);
    const states: ChatMessageState[] = [];
    bloc.listen((s) => states.push(s));
    // Not awaited here: the send settles only when the answer has ended, and the stop below has to
    // come before that.
    const sent = bloc.add(new ChatMessageSendEvent(new Message(Role.sender, '写一篇长文', { user: 'me' })));
    // Waits for the second section to show, so the stop falls in the middle of the text and not
    // before it.
    await vi.waitFor(() => expect(states.some((s) => s instanceof ChatMessageUpdated && s.message.text.includes('第2段'))).toBe(true), { timeout: 5000 });
    await bloc.add(new ChatMessageStopEvent());
    await sent;

    // A finished send closes with two states in this order: the full list, then the answer alone.
    const [list, last] = states.slice(-2);
    expect(list).toBeInstanceOf(ChatMessagesLoaded);
    expect([(list as ChatMessagesLoaded).processing, (list as ChatMessagesLoaded).error]).toEqual([false, null]);
    expect(last).toBeInstanceOf(ChatMessageUpdated);
    expect((last as ChatMessageUpdated).processing).toBe(false);

    const historyId = (states[0] as ChatHistoryInited).chatHistoryId;
    // Rows come oldest first, so the skipped one is the timeline marker in front of the question.
    const [, question, answer] = await repo.getRecentMessages(1, APIServer.instance.localUserID(), { chatHistoryId: historyId });
    expect(question.status).toBe(1);
    expect(answer.text).toMatch(/^这是一段很长的回答。第1段，第2段，/);
    // The script's closing word must be missing, which shows that the answer was cut and did not
    // simply finish.
    expect(answer.text).not.toContain('完。');
    expect(answer.text).toBe((last as ChatMessageUpdated).message.text);

    // Polled because the server may notice the closed connection only after the bloc has finished.
    await expect.poll(async () => (await standin.chats(username)).at(-1)?.outcome).toBe('stopped');
    // Only a WebSocket has a close code; an ended fetch stream leaves null.
    expect((await standin.chats(username)).at(-1)?.closeCode).toBe(socket ? 1000 : null);
  });
});
