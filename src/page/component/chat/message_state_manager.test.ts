/*
 * Runs `MessageStateManager` over an in-memory repository and checks its keys, the group it asks
 * for and how stored texts decode. One undecodable entry rejects the whole load, while missing
 * keys fall back to the defaults of `MessageState`.
 */
import { describe, expect, it } from 'vitest';
import type { CacheRepository } from '#/repo/cache_repo';
import { MessageState, MessageStateManager } from './message_state_manager';

/**
 * Only `getAllInGroup` is implemented, hence the cast. It records each requested group and gives
 * an empty map for an unknown one.
 */
function managerOver(groups: Record<string, Record<string, string>>) {
  const asked: string[] = [];
  const repo = {
    async getAllInGroup(group: string) {
      asked.push(group);
      return new Map(Object.entries(groups[group] ?? {}));
    },
  } as unknown as CacheRepository;
  return { manager: new MessageStateManager(repo), asked };
}

describe('MessageStateManager', () => {
  it('keys a state by room and message, and loads the states of the room group', async () => {
    const { manager, asked } = managerOver({
      'room:12': {
        'msg:state:12:345': '{"showTranslate":true,"translateText":"Hello","showMarkdown":false}',
        'msg:state:12:346': '{}',
      },
      'room:1': { 'msg:state:1:2': '{"showTranslate":true}' },
    });
    expect(manager.getKey(12, 345)).toBe('msg:state:12:345');
    expect(manager.getKey(0, 0)).toBe('msg:state:0:0');

    const states = await manager.loadRoomStates(12);
    // One request for the exact group, so the states of room 1 cannot slip into those of room 12.
    expect(asked).toEqual(['room:12']);
    expect(states).toEqual(
      new Map([
        ['msg:state:12:345', new MessageState({ showTranslate: true, translateText: 'Hello', showMarkdown: false })],
        ['msg:state:12:346', new MessageState()],
      ]),
    );
    expect(await manager.loadRoomStates(7)).toEqual(new Map());
  });

  // `toThrow` matches a substring, so the last fragment can start in the middle of the quoted key.
  it.each([
    ['not JSON', '{oops', 'expected JSON text'],
    ['not an object', '[true]', 'expected an object, got a list'],
    ['a key of the wrong type', '{"showMarkdown":"yes"}', 'showMarkdown": expected a boolean, got a text'],
  ])('fails the load on a state that is %s', async (_name, stored, problem) => {
    const { manager } = managerOver({ 'room:3': { 'msg:state:3:1': stored } });
    await expect(manager.loadRoomStates(3)).rejects.toThrow(problem);
  });
});

describe('MessageState', () => {
  it('defaults to no translation and Markdown shown, and writes its three keys in order', () => {
    const state = new MessageState();
    // Comparing the serialised text also pins the key order and that a null `translateText` is
    // written, not dropped.
    expect(JSON.stringify(state.toJson())).toBe('{"showTranslate":false,"translateText":null,"showMarkdown":true}');
    const round = MessageState.fromJson(JSON.parse(JSON.stringify(new MessageState({ showTranslate: true, translateText: '你好' }).toJson())));
    expect(round).toEqual(new MessageState({ showTranslate: true, translateText: '你好', showMarkdown: true }));
  });
});
