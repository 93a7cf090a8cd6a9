/*
 * Checks the decisions behind the main chat page with plain objects, without rendering a page or
 * making a request. Three small builders fill in a valid model, home model and version answer, so
 * a case names just the fields its rule reads. The rules are compared by their return value;
 * withSenderAndState also writes onto the message it is given, so those cases pass a new message
 * to each call.
 */
import { describe, expect, it } from 'vitest';
import { MessageState, MessageStateManager } from '#/page/component/chat/message_state_manager';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { defaultModel, Model } from '#/repo/api/model';
import { VersionCheckResp } from '#/repo/api/version_check_resp';
import type { CacheRepository } from '#/repo/cache_repo';
import { ChatHistory } from '#/repo/model/chat_history';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import { Room } from '#/repo/model/room';
import {
  accountCreatedText,
  buildQuestion,
  homeModelKey,
  inputCapabilities,
  isListOfChat,
  isWebAddress,
  offersContinue,
  pickSelectedModel,
  versionAnnouncement,
  withSenderAndState,
} from './home_page_rules';

/**
 * The given fields are spread last, so a case can override the derived texts too. An id of "free"
 * gives the name "FREE" and the short name "free short"; the different forms show which of the two
 * a rule has used.
 */
const model = (id: string, fields: Partial<Model> = {}) => new Model({ ...defaultModel(), id, name: id.toUpperCase(), shortName: `${id} short`, avatarUrl: `http://a/${id}.svg`, ...fields });
/**
 * The rules tested here read only the name, the picture address and the two support flags for
 * vision and reasoning, so modelId and modelName can stay null.
 */
const home = (fields: Partial<HomeModelV2> = {}) =>
  new HomeModelV2({ type: 'model', id: 'r1', name: 'Home R1', avatarUrl: 'http://a/home.svg', modelId: null, modelName: null, supportVision: true, supportReasoning: false, supportSearch: false, ...fields });
/**
 * Without overrides this answer has no update and forces none; the version rows compare its server
 * version 2.1.0 with the one announced last.
 */
const reply = (fields: Partial<VersionCheckResp>) => new VersionCheckResp({ hasUpdate: false, serverVersion: '2.1.0', forceUpdate: false, url: 'https://kelvo.app/download', message: 'm', ...fields });

describe('the main chat page rules', () => {
  it('picks the remembered model, else the default one the user may use, else the first usable, else none', () => {
    const free = model('free');
    const locked = model('locked', { isDefault: true, userNoPermission: true });
    const fallback = model('default', { isDefault: true });
    // The remembered id wins although another usable model is marked as the default.
    expect(pickSelectedModel([free, locked, fallback], 'free')).toBe(free);
    // No model has the id "gone", so the search goes on to the defaults. The first default is
    // closed to this user and is passed over for the second.
    expect(pickSelectedModel([free, locked, fallback], 'gone')).toBe(fallback);
    // The only default here is closed to the user, so the first usable model is taken, whatever
    // its place in the list.
    expect(pickSelectedModel([locked, free], null)).toBe(free);
    expect(pickSelectedModel([locked, model('x', { userNoPermission: true })], null)).toBeNull();
    expect(pickSelectedModel([], null)).toBeNull();
  });

  it('reads a home-model key after the last "v2@" only', () => {
    expect(homeModelKey('v2@model|r1')).toBe('model|r1');
    // The last "v2@" starts at index 3, so the cut is at index 6 and leaves "rooms|3". Cutting
    // after the first one would leave "v2@rooms|3".
    expect(homeModelKey('v2@v2@rooms|3')).toBe('rooms|3');
    expect(homeModelKey('openai:gpt-4o')).toBeNull();
    expect(homeModelKey(null)).toBeNull();
  });

  it('builds the question with the model, pictures and flags of the page', () => {
    // Months count from 0, so this is 2 January 2025, 03:04:05 local time. A fixed moment lets the
    // test compare the timestamp exactly.
    const now = new Date(2025, 0, 2, 3, 4, 5);
    const question = buildQuestion({ text: ' hi ', type: 'text', chatHistoryId: 4, modelId: 'gpt-4o', images: ['data:image/png;base64,AA=='], reasoning: true, now });
    // The text keeps its outer spaces: buildQuestion does not trim. The id, room and extra stay
    // null because the chat engine fills them in later.
    expect(question).toMatchObject({ role: Role.sender, text: ' hi ', chatHistoryId: 4, user: 'me', ts: now, model: 'gpt-4o', status: 1, isReady: true, id: null, roomId: null, extra: null });
    expect(question.images).toEqual(['data:image/png;base64,AA==']);
    expect(question.flags).toEqual(['search', 'reasoning']);
    // With no pictures the field is null and not an empty array, and "search" stays in the flags
    // even when reasoning is off.
    const plain = buildQuestion({ text: 'x', type: 'text', chatHistoryId: null, modelId: null, images: [], reasoning: false });
    expect(plain).toMatchObject({ model: null, images: null, flags: ['search'], chatHistoryId: null });
  });

  it.each([
    ['a version already announced', reply({ hasUpdate: true }), '2.1.0', 'nothing'],
    ['a forced update, announced before', reply({ hasUpdate: true, forceUpdate: true }), '2.1.0', 'dialog'],
    ['a new server version without update', reply({}), '2.0.0', 'note'],
    ['a new server version with an update', reply({ hasUpdate: true }), undefined, 'dialog'],
  ] as const)('version answer: %s', (_case, answer, last, expected) => {
    // For the forced row the versions are equal, but forceUpdate skips the early "nothing", and
    // hasUpdate then leads to "dialog". An undefined last version equals no server version, so a
    // first start is treated as a new version.
    expect(versionAnnouncement(answer, last)).toBe(expected);
  });

  it.each([
    ['its own conversation', 7, 7, true],
    ['another conversation, after "new chat"', 7, null, false],
    ['another conversation, after a switch', 7, 8, false],
    ['no conversation (a new chat, or one deleted)', null, 7, true],
  ])('draws a list of %s', (_case, listed, shown, drawn) => {
    // A null id in the table stands for a list without a conversation, which is drawn whatever the
    // page shows.
    const history = listed === null ? null : new ChatHistory({ id: listed });
    expect(isListOfChat(history, shown)).toBe(drawn);
  });

  it.each([
    ['a finished answer', new Message(Role.receiver, 'done'), false, true],
    ['an answer still streaming', new Message(Role.receiver, 'part'), true, false],
    ['a failed question', new Message(Role.sender, 'why?', { status: MessageStatus.failed }), false, false],
    ["the room's greeting", new Message(Role.receiver, 'hello', { type: MessageType.initMessage }), false, false],
    ['an empty list', undefined, false, false],
  ])('offers "continue" under %s', (_case, newest, processing, offered) => {
    // The rows stop at different conditions: the streaming answer at the processing flag, the
    // question at its role, the greeting at its message type, and the empty list at the undefined
    // message.
    expect(offersContinue(newest, processing)).toBe(offered);
  });

  it.each([
    ['https://kelvo.app/download', true],
    ['HTTP://kelvo.app', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['mailto:a@b.c', false],
    ['', false],
  ])('opens only web addresses from the update dialog: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });

  it('names answers after their model, else the conversation model or the home model, and finds their state', () => {
    // The rule calls nothing but getKey on the manager, so an empty object can take the place of
    // its repository.
    const manager = new MessageStateManager({} as CacheRepository);
    const models = [model('gpt-4o'), model('deepseek-r1')];
    // The one stored state belongs to room 1, message 7. The later messages have other ids and no
    // room, which counts as room 0, so they get a new default state.
    const states = new Map([[manager.getKey(1, 7), new MessageState({ showMarkdown: false })]]);
    const own = withSenderAndState(new Message(Role.receiver, 'a', { id: 7, roomId: 1, model: 'gpt-4o' }), { models, chatHistory: null, homeModel: null }, states, manager);
    expect(own.message).toMatchObject({ senderName: 'gpt-4o short', avatarUrl: 'http://a/gpt-4o.svg' });
    expect(own.state.showMarkdown).toBe(false);

    const history = new ChatHistory({ model: 'deepseek:deepseek-r1' });
    // A message model starting with "v2@" is not looked up in the list. The conversation's
    // "deepseek:deepseek-r1" is shortened to "deepseek-r1" and supplies the name instead.
    const byHistory = withSenderAndState(new Message(Role.receiver, 'b', { id: 8, model: 'v2@model|r1' }), { models, chatHistory: history, homeModel: null }, states, manager);
    expect(byHistory.message).toMatchObject({ senderName: 'deepseek-r1 short', avatarUrl: 'http://a/deepseek-r1.svg' });
    expect(byHistory.state).toEqual(new MessageState());

    // A home model goes before the conversation's model, but that branch is reached only when the
    // conversation has a model text, so the history is passed here as well.
    const byHome = withSenderAndState(new Message(Role.receiver, 'c', { id: 9 }), { models, chatHistory: history, homeModel: home() }, states, manager);
    expect(byHome.message).toMatchObject({ senderName: 'Home R1', avatarUrl: 'http://a/home.svg' });

    const nameless = withSenderAndState(new Message(Role.receiver, 'd', { id: 10 }), { models, chatHistory: null, homeModel: null }, states, manager);
    expect(nameless.message).toMatchObject({ senderName: null, avatarUrl: null });
  });

  it('offers pictures and reasoning as the chosen model, the home model, or the conversation model allows', () => {
    const r1 = model('deepseek-r1', { supportReasoning: true });
    const vision = model('gpt-4o', { supportVision: true });
    const room = new Room({ id: 1, name: '', category: 'chat', priority: 0, maxContext: 10, model: 'openai:gpt-4o' });
    // The cases below change one field of this base at a time, so a different result comes from
    // that field alone.
    const base = { homeModel: null, models: [r1, vision], chatHistory: null, room, selectedModel: null, loaded: true };
    expect(inputCapabilities(base)).toEqual({ images: true, reasoning: false });
    // The conversation's model goes before the room's, so the room's vision model no longer
    // counts.
    expect(inputCapabilities({ ...base, chatHistory: new ChatHistory({ model: 'deepseek-r1' }) })).toEqual({ images: false, reasoning: true });
    expect(inputCapabilities({ ...base, homeModel: home() })).toEqual({ images: true, reasoning: false });
    // A model the user has chosen outranks the other sources, and its flags hold even before the
    // room has loaded.
    expect(inputCapabilities({ ...base, selectedModel: r1 })).toEqual({ images: false, reasoning: true });
    expect(inputCapabilities({ ...base, loaded: false })).toEqual({ images: false, reasoning: false });
  });

  it('adds the gift to the account-created text only from one credit up', () => {
    expect(accountCreatedText(null)).toBe('恭喜您，账号创建成功！');
    expect(accountCreatedText(0)).toBe('恭喜您，账号创建成功！');
    expect(accountCreatedText(50)).toBe('恭喜您，账号创建成功！\n\n为了庆祝这一时刻，我们向您的账户赠送了 50 个智慧果。');
  });
});
