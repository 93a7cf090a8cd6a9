/*
 * Checks the route table through its pure half: locations are resolved to a page name, parameters
 * and chat key, but no page is built or rendered. A table of locations and expected results covers
 * defaults, malformed numbers, percent-escapes and unknown paths. A separate test covers the check
 * for known paths, which ignores the query.
 */
import { describe, expect, it } from 'vitest';
import { isKnownRoute, resolveLocation, routeTable } from './routes';

/** The page a location builds, its parameters and the chat bloc it is handed; or "not found". */
function pageOf(location: string) {
  // Both reasons for a missing page, an unmatched path and a bad number, end as the same 'not
  // found', so the cases below do not tell them apart.
  const found = resolveLocation(location);
  if (found.kind !== 'page') return 'not found';
  return { page: found.route.page, params: found.page.params, chat: found.page.chat };
}

/**
 * The chat key of the home room with no conversation chosen, as routes give it when `chat_id` is
 * missing or not a number.
 */
const home = { roomId: 1, chatHistoryId: null };

describe('route table', () => {
  it('holds 35 routes, 27 gated, with unique paths', () => {
    expect(routeTable).toHaveLength(35);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(35);
    // `toEqual` compares order too, so this list must follow the table. A new route without the
    // gate has to be added here as well as to the counts above.
    expect(routeTable.filter((r) => !r.gated).map((r) => r.path)).toEqual([
      '/login',
      '/login-or-signup',
      '/user/change-password',
      '/user/destroy',
      '/signup',
      '/retrieve-password',
      '/notifications',
      '/article',
    ]);
  });

  // Each row pairs a location with the result of `pageOf`. Rows that differ in one detail mark a
  // rule: no `reward` gives 0 but `reward=abc` gives null, because the default stands in for an
  // absent value and not for a bad one. Likewise '/chat-anywhere' gives the page conversation 0
  // while its chat key holds null. 'gpt%204' arrives as 'gpt 4', and the trailing slash of
  // '/setting/' makes no difference.
  it.each([
    ['/?show_initial_dialog=true&reward=50', { page: 'NewHomePage', params: { showInitialDialog: true, reward: 50 }, chat: home }],
    ['/?reward=abc', { page: 'NewHomePage', params: { showInitialDialog: false, reward: null }, chat: home }],
    ['/', { page: 'NewHomePage', params: { showInitialDialog: false, reward: 0 }, chat: home }],
    ['/?show_initial_dialog=TRUE', { page: 'NewHomePage', params: { showInitialDialog: false, reward: 0 }, chat: home }],
    ['/?chat_id=7', { page: 'NewHomePage', params: { showInitialDialog: false, reward: 0 }, chat: { roomId: 1, chatHistoryId: 7 } }],
    ['/chat-anywhere', { page: 'HomeChatPage', params: { chatHistoryId: 0, initMessage: null, model: null }, chat: home }],
    ['/chat-anywhere?chat_id=12&model=', { page: 'HomeChatPage', params: { chatHistoryId: 12, initMessage: null, model: null }, chat: { roomId: 1, chatHistoryId: 12 } }],
    [
      '/chat-anywhere?chat_id=x&init_message=%E4%BD%A0%E5%A5%BD&model=v2%40model%7C1',
      { page: 'HomeChatPage', params: { chatHistoryId: null, initMessage: '你好', model: 'v2@model|1' }, chat: home },
    ],
    ['/bind-phone', { page: 'BindPhoneScreen', params: { isSignin: true }, chat: null }],
    ['/bind-phone?is_signin=no', { page: 'BindPhoneScreen', params: { isSignin: true }, chat: null }],
    ['/bind-phone?is_signin=false', { page: 'BindPhoneScreen', params: { isSignin: false }, chat: null }],
    ['/article?id=x', { page: 'ArticleScreen', params: { id: 0 }, chat: null }],
    ['/article', { page: 'ArticleScreen', params: { id: 0 }, chat: null }],
    ['/article?id=42', { page: 'ArticleScreen', params: { id: 42 }, chat: null }],
    ['/room/7/chat', { page: 'CharacterChatPage', params: { roomId: 7 }, chat: { roomId: 7, chatHistoryId: null } }],
    ['/room/7/setting', { page: 'CharacterEditPage', params: { roomId: 7 }, chat: { roomId: 7, chatHistoryId: null } }],
    ['/room/abc/chat', 'not found'],
    ['/room/1.5/chat', 'not found'],
    ['/signup?username=a%40b.com', { page: 'SignupScreen', params: { username: 'a@b.com' }, chat: null }],
    ['/retrieve-password', { page: 'RetrievePasswordScreen', params: { username: null }, chat: null }],
    ['/setting/openai-custom?source=setting', { page: 'OpenAISettingScreen', params: { source: 'setting' }, chat: null }],
    ['/admin/models/edit/gpt%204', { page: 'AdminModelEditPage', params: { id: 'gpt 4' }, chat: null }],
    ['/admin/channels/edit/3', { page: 'ChannelEditPage', params: { id: 3 }, chat: null }],
    ['/admin/users/x', 'not found'],
    ['/admin/users/5', { page: 'AdminUserPage', params: { id: 5 }, chat: null }],
    ['/admin/users/5/rooms', { page: 'AdminRoomsPage', params: { id: 5 }, chat: null }],
    ['/admin/users/5/rooms/9/messages?room_type=2', { page: 'AdminRoomMessagesPage', params: { id: 5, roomId: 9, roomType: 2 }, chat: null }],
    ['/admin/users/5/rooms/9/messages', 'not found'],
    ['/admin/users/5/rooms/9/messages?room_type=group', 'not found'],
    ['/payment', 'not found'],
    ['/setting/', { page: 'SettingScreen', params: {}, chat: null }],
  ])('%s', (location, expected) => {
    expect(pageOf(location)).toEqual(expected);
  });

  it('knows the paths it has a page for, whatever the query', () => {
    // The messages path counts as known although it lacks its required `room_type`, since a fault
    // in the query does not make the path unknown.
    expect(['/setting', '/chat-anywhere', '/room/3/chat', '/admin/users/5/rooms/9/messages'].every(isKnownRoute)).toBe(true);
    // '/room/abc/chat' fits a pattern but fails on its number, whereas the other two fit no
    // pattern.
    expect(['/payment', '/room/abc/chat', '/settings'].some(isKnownRoute)).toBe(false);
  });
});
