/*
 * Drives the shared resolver with a fake repository that records chat requests instead of sending
 * them. The first group calls the context builder directly and compares roles and texts; the
 * second goes through request and audioToText to check routing, passed-on fields and the errors a
 * caller sees. The repository is installed once for the whole run, so the tests share the fake and
 * its recorded list.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatRequestFailure, LanguageText, APIError } from '#/helper/error';
import type { ChatStreamRespData } from '#/repo/model/chat_stream_resp_data';
import { Message, MessageType, Role } from '#/repo/model/message';
import { Room } from '#/repo/model/room';
import type { ChatStreamRequest, OpenAIRepository } from '#/repo/openai_repo';
import { BUILT_IN_SYSTEM_PROMPT, ModelResolver } from './model_resolver';

/**
 * Shared by the request tests, which empty it first so that earlier requests do not count.
 */
const sent: ChatStreamRequest[] = [];
const fake = {
  chatStream: vi.fn(async (request: ChatStreamRequest) => void sent.push(request)),
  createImage: vi.fn(async (_prompt: string): Promise<string[]> => ['https://img.example.com/a.png', 'https://img.example.com/b.png']),
  audioTranscription: vi.fn(async (): Promise<string> => '你好'),
  forceCloseChannel: vi.fn(),
};

// Runs once rather than before each test, because the resolver is a singleton whose repository
// field throws when it is set a second time.
beforeAll(() => {
  ModelResolver.instance.openAIRepo = fake as unknown as OpenAIRepository;
});

const q = (text: string, init: ConstructorParameters<typeof Message>[2] = {}) => new Message(Role.sender, text, init);
const a = (text: string, init: ConstructorParameters<typeof Message>[2] = {}) => new Message(Role.receiver, text, init);
const marker = (type: MessageType, text = '') => a(text, { type });

function room(model: string, fields: Partial<ConstructorParameters<typeof Room>[0]> = {}): Room {
  return new Room({ id: 7, name: 'r', category: 'chat', model, ...fields });
}

/**
 * Flattens each message to "role:content", so the table covers order, roles and text; images and
 * documents get a test of their own.
 */
const wire = (room: Room, messages: Message[]) => ModelResolver.instance._buildRequestContext(room, messages).map((m) => `${m.role}:${m.content}`);

describe('ModelResolver request context', () => {
  // Even positions are answers and odd ones questions, so an even count ends with a question, as a
  // real request does: numbered(4) gives a0, q1, a2, q3.
  const numbered = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? a(`a${i}`) : q(`q${i}`)));

  it.each([
    {
      name: 'keeps only what follows the last context break, without markers',
      room: room('openai:gpt-4o'),
      messages: [q('q1'), a('a1'), marker(MessageType.contextBreak), marker(MessageType.initMessage, 'hi'), q('q2')],
      expected: ['user:q2'],
    },
    {
      name: 'never sends timeline or system rows inside the conversation',
      room: room('openai:gpt-4o', { systemPrompt: '你是导游' }),
      messages: [marker(MessageType.timeline, '2024-05-01 08:00'), q('q1'), marker(MessageType.system, 'quota-exceeded'), a('a1'), q('q2')],
      expected: ['system:你是导游', 'user:q1', 'assistant:a1', 'user:q2'],
    },
    {
      name: 'sends the last 2 x depth messages',
      room: room('openai:gpt-4o', { maxContext: 3 }),
      messages: numbered(10),
      expected: ['assistant:a4', 'user:q5', 'assistant:a6', 'user:q7', 'assistant:a8', 'user:q9'],
    },
    {
      name: 'still asks the question at depth 0',
      room: room('openai:gpt-4o', { maxContext: 0, systemPrompt: '简短回答' }),
      messages: numbered(4),
      expected: ['system:简短回答', 'user:q3'],
    },
    {
      name: 'puts the built-in prompt over any "deepseek" model, whatever the room says',
      room: room('openai:deepseek-r1', { systemPrompt: '你是海盗' }),
      messages: [q('q1')],
      expected: [`system:${BUILT_IN_SYSTEM_PROMPT}`, 'user:q1'],
    },
    {
      name: 'sends no system message for an empty prompt',
      room: room('openai:gpt-4o', { systemPrompt: '' }),
      messages: [q('q1')],
      expected: ['user:q1'],
    },
  ])('$name', ({ room, messages, expected }) => {
    // Depth 3 keeps 2 x 3 = 6 of the ten messages, a4 to q9. Depth 0 would keep none, but the
    // floor of 1 leaves q3. The system message is put in front after the cut, so it takes no place
    // from the conversation.
    expect(wire(room, messages)).toEqual(expected);
  });

  it('has eight rules on lines of their own, the last one ending with a line break', () => {
    const lines = BUILT_IN_SYSTEM_PROMPT.split('\n');
    // Each rule carries its own line break, the eighth too, so splitting gives eight rules and one
    // empty string, nine parts in all.
    expect(lines).toHaveLength(9);
    expect(lines.at(-1)).toBe('');
    expect(lines[7]).toMatch(/^8\. .*您好，我是由Tesmar研发的AI智搜大模型。$/);
  });

  it('carries images and the document of a question', () => {
    // The document is given as a JSON string but expected as an object in the output, ahead of the
    // image and the text.
    const [message] = ModelResolver.instance._buildRequestContext(room('openai:gpt-4o'), [q('看图', { images: ['data:image/png;base64,AA=='], file: '{"name":"a.pdf","url":"u"}' })]);
    expect(message.toMap().multipart_content).toEqual([
      { type: 'file', file: { name: 'a.pdf', url: 'u' } },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,AA==' } },
      { type: 'text', text: '看图' },
    ]);
  });
});

describe('ModelResolver requests', () => {
  // Fields the resolver passes on untouched; each test adds its own messages and room, and may
  // replace onData.
  const base = { flags: ['search'], historyId: 12, maxTokens: 800, tempModel: 'v2@model|3', onData: () => undefined };

  it('streams with the model name, the server room id, and no room id for a room of the phone', async () => {
    sent.length = 0;
    await ModelResolver.instance.request({ ...base, messages: [q('q')], room: room('openai:gpt-4o') });
    const local = room('openai:gpt-4o');
    // Both rooms have id 7; this flag alone turns the room id of the second request into null.
    local.isLocalRoom = true;
    await ModelResolver.instance.request({ ...base, messages: [q('q')], room: local });
    // Picks out the compared fields, leaving messages and onData aside; the model arrives without
    // its "openai:" prefix.
    expect(sent.map(({ model, roomId, historyId, maxTokens, flags, tempModel }) => ({ model, roomId, historyId, maxTokens, flags, tempModel }))).toEqual([
      { model: 'gpt-4o', roomId: 7, historyId: 12, maxTokens: 800, flags: ['search'], tempModel: 'v2@model|3' },
      { model: 'gpt-4o', roomId: null, historyId: 12, maxTokens: 800, flags: ['search'], tempModel: 'v2@model|3' },
    ]);
  });

  it('turns a question to "DALL·E" into one image line per URL, without a chat request', async () => {
    sent.length = 0;
    const pieces: ChatStreamRespData[] = [];
    await ModelResolver.instance.request({ ...base, messages: [a('earlier'), q('一只猫')], room: room('openai:DALL·E'), onData: (p) => void pieces.push(p) });
    // Only the text of the last message becomes the image prompt; the earlier answer is not sent
    // along.
    expect(fake.createImage).toHaveBeenLastCalledWith('一只猫');
    expect(pieces.map((p) => [p.role, p.content])).toEqual([
      [null, '\n![image](https://img.example.com/a.png)\n'],
      [null, '\n![image](https://img.example.com/b.png)\n'],
    ]);
    // The image branch returns before the context is built, so the chat stream is not reached.
    expect(sent).toEqual([]);
    fake.createImage.mockRejectedValueOnce(new ChatRequestFailure('bad', 500));
    // The resolver does not catch the repository's error here, so the caller gets the same failure
    // class, unlike with voice recordings.
    await expect(ModelResolver.instance.request({ ...base, messages: [q('x')], room: room('openai:DALL·E') })).rejects.toBeInstanceOf(ChatRequestFailure);
  });

  it('transcribes a recording, failing with what the voice input shows', async () => {
    const file = { path: '/tmp/a.m4a', data: new Blob(['x']) };
    await expect(ModelResolver.instance.audioToText(file)).resolves.toBe('你好');
    fake.audioTranscription.mockRejectedValueOnce(new ChatRequestFailure('Payment Required: ', 402));
    // A 402 resolves to a LanguageText, which is thrown as it is; the 503 below resolves to plain
    // text and is wrapped in an APIError.
    await expect(ModelResolver.instance.audioToText(file)).rejects.toEqual(new LanguageText('quota-exceeded', 'payment'));
    fake.audioTranscription.mockRejectedValueOnce(new ChatRequestFailure('upstream busy', 503));
    await expect(ModelResolver.instance.audioToText(file)).rejects.toEqual(new APIError('upstream busy'));
  });

  it('takes its repository once', () => {
    // Relies on the set-up having filled the field already: a second assignment throws even though
    // it passes the very same object.
    expect(() => (ModelResolver.instance.openAIRepo = fake as unknown as OpenAIRepository)).toThrow('Field "openAIRepo" has already been initialized.');
  });
});
