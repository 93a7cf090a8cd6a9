/*
 * Runs the pure helpers behind the admin model pages through tables of cases, each row giving an
 * input and the exact text, number or flag expected. The small builders make channels, providers
 * and models with just the fields a case needs. Both channel lookups search the same CHANNELS
 * list, so a change to an entry there shifts the results of two tables.
 */
import { describe, expect, it } from 'vitest';
import { AdminChannel } from '#/repo/api/admin/admin_channel';
import { AdminModel, AdminModelProvider } from '#/repo/api/admin/admin_model';
import { buildChannelName, buildModelDescription, modelMatches, readWholeNumber, searchChannel } from './admin_model_rules';

const channel = (id: number | null, name: string, type: string) => new AdminChannel({ id, name, type, server: null, secret: null, meta: null });
const provider = (id: number | null, name: string | null = null) => new AdminModelProvider({ id, name, modelRewrite: null, type: null });
/**
 * Goes through `fromJson`, so a case's `input_price` has to reach `inputPrice` before a price can
 * show in the text.
 */
const model = (meta: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
  AdminModel.fromJson({ model_id: 'openai:gpt-4o', name: 'GPT-4o', status: 1, description: 'fast', meta, ...extra });

// The server's channels, then the placeholders of the channel types.
const CHANNELS = [channel(7, 'Main', 'openai'), channel(8, 'Backup', 'openai'), channel(null, 'OpenAI', 'openai'), channel(null, 'deepseek', 'deepseek')];

describe('searchChannel', () => {
  // With id 7 the provider's name is ignored: the type entries are skipped and 'Main' is found by
  // id. With id 0 the name is compared, but just against entries whose own id is null.
  it.each([
    ['an id finds its channel even when a type entry has the name', provider(7, 'openai'), 'Main'],
    ['no id finds the type entry of its name', provider(null, 'openai'), 'OpenAI'],
    ['id 0 counts as no id', provider(0, 'deepseek'), 'deepseek'],
    ['an unknown id', provider(99), '未知'],
    ['an unknown type', provider(null, 'baichuan'), '未知'],
  ])('%s', (_case, given, shown) => {
    expect(searchChannel(CHANNELS, given).name).toBe(shown);
  });
});

describe('buildChannelName (the form)', () => {
  it.each([
    [provider(null), 'Select'],
    [provider(null, 'openai'), 'OpenAI'],
    [provider(null, 'gone'), 'Unknown'],
    [provider(8), 'Backup'],
    [provider(42), 'Unknown'],
  ])('%j shows %s', (given, shown) => {
    expect(buildChannelName(CHANNELS, given)).toBe(shown);
  });
});

describe('buildModelDescription', () => {
  // Equal prices fold into one `IO` figure. In the case with input 0 and output 5, the blank after
  // `O￠5` stays in front of the line break, because each price piece brings its own trailing
  // blank.
  it.each([
    ['equal prices, context and tag', { input_price: 10, output_price: 10, max_context: 32, tag: 'hot' }, '💰 IO￠10 ，🎞️ 32 Tokens | hot\nfast'],
    ['no prices, context or tag', { input_price: 0 }, 'fast'],
    ['input 0 and output 5', { output_price: 5 }, '💰 I￠0 O￠5 \nfast'],
    ['only a per-request price', { per_req_price: 3 }, '💰 R￠3\nfast'],
    ['only a context size', { max_context: 32 }, '🎞️ 32 Tokens\nfast'],
    ['no meta at all', null, 'fast'],
  ])('%s', (_case, meta, text) => {
    expect(buildModelDescription(model(meta), '￠')).toBe(text);
  });
});

describe('modelMatches', () => {
  // 'OPENAI' is found through the model id alone. ' gpt' fails because its blank is part of the
  // search and no field holds a blank before "gpt".
  it.each([
    ['', true],
    ['gpt', true],
    ['OPENAI', true],
    ['FAST', true],
    [' gpt', false],
    ['claude', false],
  ])('keyword %j: %s', (keyword, shown) => {
    expect(modelMatches(model(null), keyword)).toBe(shown);
  });
});

describe('readWholeNumber', () => {
  // 9007199254740993 is 2^53 + 1 and turns into 9007199254740992 when read as a number, one past
  // the largest safe integer, so it gets the message instead of a silently changed value.
  it.each([
    ['0', 0],
    ['007', 7],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['', { error: 'Please enter Input Price' }],
    ['9007199254740993', { error: `Input Price is too large (at most ${Number.MAX_SAFE_INTEGER})` }],
  ])('%j reads %j', (text, read) => {
    expect(readWholeNumber(text, 'Input Price')).toEqual(read);
  });
});
