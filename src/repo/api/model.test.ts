/*
 * Follows a catalogue entry from JSON through ModelInServer to the Model the app lists. Wrong or
 * missing entry keys fail the whole list, whereas a bad price text does not: it is parsed only
 * when the price is asked for, so the damage stays with that one model.
 */
import { describe, expect, it } from 'vitest';
import { readList } from './json_reader';
import { ModelInServer } from './model_in_server';
import { ModelPrice, defaultModel, modelFromServer, shortModelId } from './model';

/**
 * Holds just the keys ModelInServer requires; the tests override or add to them.
 */
const entry = { id: 'openai:gpt-4', name: 'GPT-4', is_chat: true, is_image: false, category: 'openai' };

/**
 * Takes both steps, JSON to entry and entry to model. A field given as undefined replaces the one
 * in the entry and is read as absent.
 */
function model(fields: Record<string, unknown>) {
  return modelFromServer(ModelInServer.fromJson({ ...entry, ...fields }));
}

describe('ModelInServer', () => {
  it('takes name as the short name and false for absent booleans', () => {
    expect(ModelInServer.fromJson(entry)).toMatchObject({ shortName: 'GPT-4', disabled: false, isNew: false, priceInfo: null });
  });

  it.each([
    ['is_chat absent', { is_chat: undefined }, '"[1].is_chat": missing'],
    ['neither name nor short_name', { name: undefined }, '"[1].name": missing'],
    ['tag_bg_color a number', { tag_bg_color: 0xff0000 }, '"[1].tag_bg_color": expected a text'],
    ['disabled "false"', { disabled: 'false' }, '"[1].disabled": expected a boolean'],
  ])('%s fails the list', (_name, fields, problem) => {
    // The good entry comes first, so the "[1]" in the expected message proves that the index of
    // the bad one is reported.
    expect(() => readList([entry, { ...entry, ...fields }], ModelInServer.fromJson)).toThrow(problem);
  });
});

describe('modelFromServer', () => {
  it.each([
    ['openai:gpt-4', 'gpt-4'],
    ['a:b:c', 'c'],
    ['gpt-4', 'gpt-4'],
    ['openai:', ''],
  ])('%s gets the short id %j', (id, short) => {
    // Without a colon lastIndexOf gives -1, so the slice starts at 0 and keeps the whole id;
    // "openai:" is cut at its end and leaves "".
    expect(shortModelId(id)).toBe(short);
    expect(model({ id }).id).toBe(short);
  });

  it('carries the fields the lists use and drops the others', () => {
    const m = model({ short_name: 'G4', support_vision: true, tag: 'new', tag_text_color: 'FFFFFF', is_default: true });
    // toEqual rejects extra fields, so tagTextColor or isChat turning up on the model would fail
    // here.
    expect(m).toEqual({
      id: 'gpt-4',
      name: 'GPT-4',
      shortName: 'G4',
      description: null,
      priceInfo: null,
      disabled: false,
      avatarUrl: null,
      supportVision: true,
      supportReasoning: false,
      supportSearch: false,
      tag: 'new',
      isNew: false,
      category: 'openai',
      isDefault: true,
      userNoPermission: false,
    });
  });
});

describe('Model prices', () => {
  const zero = { input: 0, output: 0, request: 0, search: 0, note: '' };

  it.each([
    ['absent', undefined, zero],
    ['empty', '', zero],
    ['only a note', '{"note":"per 1k tokens"}', { ...zero, note: 'per 1k tokens' }],
    ['full', '{"input":3,"output":6,"request":1,"search":2,"note":null}', { input: 3, output: 6, request: 1, search: 2, note: '' }],
  ])('price_info %s reads as %j', (_name, priceInfo, price) => {
    const m = model({ price_info: priceInfo });
    expect(m.modelPrice).toEqual(price);
    // hasNote is a getter on the prototype, which toEqual does not compare, so it needs its own
    // check.
    expect(m.modelPrice.hasNote).toBe(price.note !== '');
    // The price is built anew on each access, so changing a returned object does not affect the
    // model.
    expect(m.modelPrice).not.toBe(m.modelPrice);
  });

  it.each([
    ['not JSON', '{input: 3}', '"price_info": expected JSON text'],
    ['a list', '[1]', '"price_info": expected an object, got a list'],
    ['a fractional price', '{"input":1.5}', '"price_info.input": expected an integer'],
    ['a price as text', '{"output":"3"}', '"price_info.output": expected an integer'],
  ])('price_info %s keeps the model in the list but shows no price', (_name, priceInfo, problem) => {
    // To ModelInServer the price is just a text, so the malformed one passes the list read.
    const list = readList([entry, { ...entry, id: 'x:bad', price_info: priceInfo }], ModelInServer.fromJson).map(modelFromServer);
    expect(list.map((m) => m.id)).toEqual(['gpt-4', 'bad']);
    expect(list[1].modelPriceOrNull).toBeNull();
    // The two getters differ only in failure: modelPrice throws with the key path,
    // modelPriceOrNull turns that error into null.
    expect(() => list[1].modelPrice).toThrow(problem);
    expect(list[0].modelPriceOrNull).toEqual(zero);
  });

  it('ModelPrice.fromMap defaults every key', () => {
    expect(ModelPrice.fromMap({})).toEqual(zero);
  });
});

describe('defaultModel', () => {
  it('is deepseek-r1 of category openai with nothing else set', () => {
    expect(defaultModel()).toMatchObject({ id: 'deepseek-r1', name: 'deepseek-r1', category: 'openai', shortName: null, disabled: false });
  });
});
