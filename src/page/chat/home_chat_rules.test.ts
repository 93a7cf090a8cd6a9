/*
 * Pins down the pure rules behind the chat-anywhere page without drawing it: what an empty
 * conversation shows, how an answer's sender line is worded, which input features are offered and
 * how the route is spelled. Small builders make models, rooms and answers with workable defaults,
 * and each case overrides just the fields its rule reads. The tables pair one input with one
 * expected result, so a changed rule fails under the name of its case.
 */
import { describe, expect, it } from 'vitest';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { Model } from '#/repo/api/model';
import { ChatHistory } from '#/repo/model/chat_history';
import { Message, MessageType, Role } from '#/repo/model/message';
import { Room } from '#/repo/model/room';
import { chatAnywhereInputFlags, continueRoute, senderLine, withOpeningMessage } from './home_chat_rules';

/**
 * Built on the bare prototype, so no constructor runs and a field not listed here reads as
 * undefined unless the prototype has it.
 */
const model = (id: string, fields: Partial<Model> = {}) => Object.assign(Object.create(Model.prototype) as Model, { id, name: `${id} name`, shortName: null, supportVision: false, supportReasoning: false, ...fields });
/**
 * Id 1 matters: senderLine puts the room's name in place of the sender's for ids above 1.
 */
const room = (fields: Partial<Room> = {}) => new Room({ id: 1, name: 'Home', category: 'system', model: 'openai:gpt-4o', ...fields });
const answer = (fields: Partial<Message>) => Object.assign(new Message(Role.receiver, 'hi'), fields);

describe('the opening message', () => {
  it('stands in for an empty conversation, never beside messages', () => {
    const [opening] = withOpeningMessage([], room({ initMessage: 'Welcome' }));
    expect(opening).toMatchObject({ role: Role.receiver, text: 'Welcome', type: MessageType.initMessage, status: 1, isReady: true, id: null });
    // The toBe check below asks for the same array, not an equal copy, so a conversation with
    // messages passes through untouched.
    const kept = [answer({})];
    expect(withOpeningMessage(kept, room({ initMessage: 'Welcome' }))).toBe(kept);
    expect(withOpeningMessage([], room({ initMessage: '' }))).toEqual([]);
    expect(withOpeningMessage([], null)).toEqual([]);
  });
});

describe('the sender line', () => {
  // The first model has a short name and the second has none, which covers both ways
  // searchModelName names a listed model.
  const models = [model('gpt-4o-mini', { shortName: '4o mini' }), model('r1')];
  it.each([
    ['no sender name', answer({ senderName: null, model: 'r1' }), room(), null],
    ['the room model', answer({ senderName: 'GPT', model: 'gpt-4o' }), room(), { name: 'GPT', model: null }],
    ['another model, by its short name', answer({ senderName: 'GPT', model: 'gpt-4o-mini' }), room(), { name: 'GPT', model: '4o mini' }],
    ['another model without a short name', answer({ senderName: 'GPT', model: 'r1' }), room(), { name: 'GPT', model: 'r1 name' }],
    ['a model not listed, by its id', answer({ senderName: 'GPT', model: 'v2@model|x' }), room(), { name: 'GPT', model: 'v2@model|x' }],
    ['a model equal to the name', answer({ senderName: 'r1', model: 'r1' }), room(), { name: 'r1', model: null }],
    ['a character room, by its name', answer({ senderName: 'GPT', model: 'gpt-4o' }), room({ id: 7, name: 'Poet' }), { name: 'Poet', model: null }],
    ['a room model without a vendor', answer({ senderName: 'GPT', model: 'v2@model|x' }), room({ model: 'v2@model|x' }), { name: 'GPT', model: null }],
  ])('%s', (_case, message, shownRoom, expected) => {
    expect(senderLine(message, shownRoom, models)).toEqual(expected);
  });
});

describe('the input flags', () => {
  const home = new HomeModelV2({ type: 'model', id: 'x', name: 'X', avatarUrl: null, modelId: 'x', modelName: 'X', supportVision: true, supportReasoning: true, supportSearch: false });
  // The conversation's model can read pictures and reason, so a false flag in a case comes from
  // what that case changes.
  const base = { homeModel: null, models: [model('gpt-4o', { supportVision: true, supportReasoning: true })], chatHistory: new ChatHistory({ model: 'openai:gpt-4o' }), room: room(), loaded: true };
  it.each([
    ['the conversation model', { ...base, selectedModel: null }, { images: true, reasoning: true }],
    ['a home model', { ...base, chatHistory: null, models: [], homeModel: home, selectedModel: null }, { images: true, reasoning: true }],
    ['a chosen model without pictures: none, the toggle kept', { ...base, selectedModel: model('plain') }, { images: false, reasoning: true }],
    ['a chosen model with pictures, in a conversation without', { ...base, models: [], selectedModel: model('seeing', { supportVision: true }) }, { images: true, reasoning: false }],
    ['before the list arrives', { ...base, loaded: false, selectedModel: null }, { images: false, reasoning: false }],
  ])('%s', (_case, args, expected) => {
    // In the third case the chosen model turns images off, while reasoning stays true because it
    // is worked out with selectedModel set to null.
    expect(chatAnywhereInputFlags(args)).toEqual(expected);
  });
});

it('goes on with a conversation without asking anything', () => {
  // URLSearchParams escapes the reference: "@" becomes %40 and "|" becomes %7C. A null argument
  // leaves its key out, and with both null even the "?" goes.
  expect(continueRoute(12, 'v2@model|gpt-4o')).toBe('/chat-anywhere?chat_id=12&model=v2%40model%7Cgpt-4o');
  expect(continueRoute(null, 'openai:gpt-4o')).toBe('/chat-anywhere?model=openai%3Agpt-4o');
  expect(continueRoute(null, null)).toBe('/chat-anywhere');
});
