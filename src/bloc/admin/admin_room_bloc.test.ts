/*
 * Checks how server messages become chat messages, and which request `AdminRoomBloc` makes for
 * each event. The bloc gets a partial fake API through its constructor, so no server is involved,
 * and its states are collected by a listener. The last test holds answers back and releases them
 * out of order.
 */
import { describe, expect, it } from 'vitest';
import { MessageInServer } from '#/repo/api/message_in_server';
import { PagedData } from '#/repo/api/page_data';
import type { APIServer } from '#/repo/api_server';
import { GroupMessage } from '#/repo/model/group_message';
import { MessageStatus, Role } from '#/repo/model/message';
import { AdminRoomBloc, messageFromServer } from './admin_room_bloc';
import { AdminRecentlyMessagesLoadEvent, AdminRoomRecentlyMessagesLoadEvent } from './admin_room_event';
import { AdminRecentlyMessagesLoaded, AdminRoomRecentlyMessagesLoaded, type AdminRoomState } from './admin_room_state';

/**
 * `fields` is spread last, so a test can override the default time as well.
 */
const stored = (fields: Record<string, unknown>) => MessageInServer.fromJson({ CreatedAt: '2026-05-01T08:30:00Z', ...fields });

/**
 * A test supplies only the API methods its event needs; calling another would throw and end as
 * `AdminRoomLoadFailed`.
 */
function blocWith(api: Partial<APIServer>) {
  const bloc = new AdminRoomBloc(api as APIServer);
  const states: AdminRoomState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

describe('messageFromServer', () => {
  // Only role 1 is the sender; every other value, including the unknown 0 and 7, shows as an
  // answer.
  it.each([
    [1, Role.sender],
    [2, Role.receiver],
    [0, Role.receiver],
    [7, Role.receiver],
  ])('role %i shows as %s', (role, shown) => {
    expect(messageFromServer(stored({ role })).role).toBe(shown);
  });

  it('carries the ids, model, time and use, and shows a failed message as done', () => {
    // `status` and `error` are set so that dropping them is visible: the result is `done` all the
    // same. `pid` 8 comes out as `refId` 8.
    const message = messageFromServer(stored({ id: 9, user_id: 3, room_id: 4, message: 'hi', model: 'gpt-4o-mini', pid: 8, status: 2, error: 'boom', quota_consumed: 3, token_consumed: 128, role: 2 }));
    expect(message).toMatchObject({ id: 9, serverId: 9, userId: 3, roomId: 4, text: 'hi', model: 'gpt-4o-mini', refId: 8, status: MessageStatus.done, quotaConsumed: 3, tokenConsumed: 128, isReady: true, extra: null, chatHistoryId: null });
    expect(message.ts).toEqual(new Date('2026-05-01T08:30:00Z'));
  });
});

describe('AdminRoomBloc', () => {
  it.each([
    [4, 'group'],
    [1, 'plain'],
    [2, 'plain'],
  ])('room type %i reads the %s messages', async (roomType, kind) => {
    const asked: string[] = [];
    const { bloc, states } = blocWith({
      // Notes the call, then returns the answer. The API takes the room before the user, while the
      // event takes the user first: user 3 and room 5 must read '3/5'.
      adminUserRoomMessages: (roomId, userId) => (asked.push(`plain ${userId}/${roomId}`), Promise.resolve([stored({ id: 1, message: 'q' })])),
      adminUserRoomGroupMessages: (roomId, userId) => (asked.push(`group ${userId}/${roomId}`), Promise.resolve([new GroupMessage(), new GroupMessage()])),
    });
    await bloc.add(new AdminRoomRecentlyMessagesLoadEvent(3, 5, roomType));
    expect(asked).toEqual([`${kind} 3/5`]);
    expect((states[0] as AdminRoomRecentlyMessagesLoaded).messages).toHaveLength(kind === 'group' ? 2 : 1);
  });

  it('drops a recent-messages page that arrives after a newer one was asked for', async () => {
    // Holds the resolvers in request order, so index 0 answers page 1 and index 1 answers page 2.
    const answers: ((page: PagedData<MessageInServer>) => void)[] = [];
    const { bloc, states } = blocWith({ adminRecentlyMessages: () => new Promise((resolve) => answers.push(resolve)) });
    const runs = [bloc.add(new AdminRecentlyMessagesLoadEvent(1, 20, 'a')), bloc.add(new AdminRecentlyMessagesLoadEvent(2, 20, 'a'))];
    answers[1](new PagedData({ page: 2, perPage: 20, total: 30, lastPage: 2, data: [stored({ id: 2 })] }));
    answers[0](new PagedData({ page: 1, perPage: 20, total: 30, lastPage: 2, data: [stored({ id: 1 })] }));
    await Promise.all(runs);
    // Page 1 is answered last and emits nothing, since asking for page 2 had already replaced it.
    expect(states).toHaveLength(1);
    const page = (states[0] as AdminRecentlyMessagesLoaded).page;
    // The page is rebuilt around the converted messages, so its paging numbers must be carried
    // over unchanged.
    expect({ page: page.page, total: page.total, lastPage: page.lastPage, ids: page.data.map((m) => m.id) }).toEqual({ page: 2, total: 30, lastPage: 2, ids: [2] });
  });
});
