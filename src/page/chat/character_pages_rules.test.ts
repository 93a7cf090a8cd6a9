/*
 * Checks the plain rule functions behind the character chat page and the character forms by
 * calling them directly, with no page rendered. One group follows a chat: the model asked, the
 * room shown, the greeting, the name on an answer and the upload of a document. The other covers
 * what the edit form reads from a room and what it sends back, plus the list of models on offer.
 * Small builders supply rooms and models, and a shared two-entry catalogue decides whether a
 * lookup hits or falls back.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoomLoadPending, RoomLoaded, RoomOperationResult } from '#/bloc/room_state';
import { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { defaultModel, Model } from '#/repo/api/model';
import type { CacheRepository } from '#/repo/cache_repo';
import { FileUpload } from '#/repo/model/file_upload';
import { Message, MessageType, Role } from '#/repo/model/message';
import { Room } from '#/repo/model/room';
import { UploadedFile } from '#/repo/model/uploaded_file';
import { documentField, storageSafeName, uploadDocument } from './chat_attachments';
import { memoryTitle } from './chat_memory';
import { catalogueModelOf, questionModel, shownRoom, withInitMessage, withRoomSender } from './character_chat_rules';
import { formOfRoom, modelLabel, updateEventOf } from './character_edit_rules';
import { selectableModels } from './select_model_rules';

/**
 * The overrides are spread last, so they win over the derived values. Name and short name differ
 * on purpose: "gpt-4o" gives "GPT-4O" and "gpt-4o short", which shows which of the two a rule
 * picked.
 */
const model = (id: string, fields: Partial<Model> = {}) => new Model({ ...defaultModel(), id, name: id.toUpperCase(), shortName: `${id} short`, avatarUrl: `http://a/${id}.svg`, ...fields });
/**
 * Overrides are assigned after construction, so a case can set fields such as initMessage that the
 * constructor call here leaves out. Unless overridden, the id is 7, the number the cases below
 * pass as the page's room.
 */
const room = (fields: Partial<Room> = {}) => Object.assign(new Room({ id: 7, name: '导游', category: 'chat', model: 'openai:gpt-4o' }), fields);
const catalogue = [model('gpt-4o', { supportVision: true }), model('deepseek-r1')];

describe('the character chat page', () => {
  // The first column only completes the test title. The third row ends in a catalogue id and must
  // still be sent whole, so matching on the tail of the key would break it.
  it.each([
    ['a catalogue model', 'openai:gpt-4o', 'gpt-4o'],
    ['a removed model', 'acme:retired-7b', 'acme:retired-7b'],
    ['a home-model key', 'v2@model|openai:gpt-4o', 'v2@model|openai:gpt-4o'],
  ])('asks %s by its own model, never the fallback', (_case, roomModel, sent) => {
    expect(questionModel(room({ model: roomModel }), catalogue)).toBe(sent);
    // A miss is folded to null, so one assertion serves both outcomes: the first row finds
    // "gpt-4o", the other two find nothing.
    expect(catalogueModelOf(roomModel, catalogue)?.id ?? null).toBe(sent === 'gpt-4o' ? 'gpt-4o' : null);
  });

  it('shows its own loaded room or the home room standing in, never the pending one', () => {
    const own = new RoomLoaded(room(), new Map());
    // Room 1 is not the room asked for (7), so the homeStandsIn flag alone decides between the
    // next two home results.
    const home = new RoomLoaded(room({ id: 1 }), new Map());
    expect(shownRoom(own, 7, { homeStandsIn: false })).toBe(own);
    expect(shownRoom(home, 7, { homeStandsIn: true })).toBe(home);
    expect(shownRoom(home, 7, { homeStandsIn: false })).toBeNull();
    // The pending state holds the right room and the flag is on, so being pending is the one
    // reason left for null.
    expect(shownRoom(new RoomLoadPending(room(), new Map()), 7, { homeStandsIn: true })).toBeNull();
    expect(shownRoom(new RoomOperationResult(true), 7, { homeStandsIn: true })).toBeNull();
  });

  it('greets with the initial message only in an empty conversation', () => {
    const greeting = withInitMessage([], room({ initMessage: '你好，我是导游' }));
    expect(greeting).toHaveLength(1);
    expect(greeting[0]).toMatchObject({ role: Role.receiver, type: MessageType.initMessage, text: '你好，我是导游', id: 0, status: 1, isReady: true });
    // Length 1 means the question is still there and no greeting was put beside it.
    expect(withInitMessage([new Message(Role.sender, 'q')], room({ initMessage: '你好' }))).toHaveLength(1);
    expect(withInitMessage([], room({ initMessage: '' }))).toEqual([]);
  });

  it('names an answer after its catalogue model, else after the character', () => {
    // The manager gets an empty object as its repository, so a repository method called on this
    // path would throw.
    const manager = new MessageStateManager({} as CacheRepository);
    const character = room({ avatarUrl: 'http://a/guide.png' });
    const known = withRoomSender(new Message(Role.receiver, 'a', { model: 'gpt-4o' }), character, catalogue, new Map(), manager).message;
    const retired = withRoomSender(new Message(Role.receiver, 'a', { model: 'acme:retired' }), character, catalogue, new Map(), manager).message;
    // Although the key ends in "gpt-4o", it counts as unknown, and the answer takes both name and
    // picture from the character.
    const homeKey = withRoomSender(new Message(Role.receiver, 'a', { model: 'v2@model|gpt-4o' }), character, catalogue, new Map(), manager).message;
    expect([known.senderName, known.avatarUrl]).toEqual(['gpt-4o short', 'http://a/gpt-4o.svg']);
    expect([retired.senderName, retired.avatarUrl]).toEqual(['导游', 'http://a/guide.png']);
    expect([homeKey.senderName, homeKey.avatarUrl]).toEqual(['导游', 'http://a/guide.png']);
  });

  it('uploads a document once: by its path, else its bytes under a name without path separators', async () => {
    // The two methods answer with different addresses, so the stored address also tells which
    // route was taken.
    const uploader = { uploadFile: vi.fn(async () => new UploadedFile('https://f/a.pdf')), upload: vi.fn(async () => new UploadedFile('https://f/b.pdf')) };
    const byPath = new FileUpload({ path: '/docs/a.pdf', name: 'a.pdf', size: 3, bytes: null });
    await uploadDocument(byPath, uploader);
    // The first call stored the address on the upload, and uploadDocument returns early once one
    // is set, so this call must not reach the uploader.
    await uploadDocument(byPath, uploader);
    expect(uploader.uploadFile).toHaveBeenCalledExactlyOnceWith('/docs/a.pdf');
    expect(documentField(byPath)).toBe('{"name":"a.pdf","url":"https://f/a.pdf"}');

    const bytes = new Uint8Array([1, 2, 3]);
    const picked = new FileUpload({ path: null, name: '..\\..//etc/b.pdf', size: 3, bytes });
    // The fixed clock makes the storage name predictable. The name starts with "file-42."; then
    // each slash or backslash becomes one underscore while dots stay, so "..\..//etc/b.pdf" turns
    // into ".._..__etc_b.pdf".
    await uploadDocument(picked, uploader, () => 42);
    expect(uploader.upload).toHaveBeenCalledExactlyOnceWith('file-42..._..__etc_b.pdf', bytes, 'document');
    expect(storageSafeName('a/b\\c.txt')).toBe('a_b_c.txt');
    expect(documentField(new FileUpload({ path: null, name: 'c.pdf', size: 0, bytes: null }))).toBeNull();
  });
});

describe('the character forms', () => {
  it('labels the memory depth by its choice, and nothing for a depth no choice has', () => {
    // No choice has depth 5, so its label is empty rather than that of a neighbouring depth.
    expect([1, 3, 6, 10, 5].map(memoryTitle)).toEqual(['Ephemeral', 'Basic', 'Medium', 'Deep', '']);
  });

  // Columns are the title, the room's fields, the form's avatar and the values kept for the avatar
  // sheet. With both an address and a number, the address wins and 3 is dropped. An empty address
  // and number 0 count as no avatar, and roomAvatarId is then 7, equal to the room's id.
  it.each([
    ['an avatar address', { avatarUrl: 'https://a/x.png', avatarId: 3 }, { image: 'https://a/x.png', id: null }, { roomImage: 'https://a/x.png', roomAvatarId: null }],
    ['a generated avatar', { avatarUrl: null, avatarId: 3 }, { image: null, id: 3 }, { roomImage: null, roomAvatarId: 3 }],
    ['no avatar', { avatarUrl: '', avatarId: 0 }, { image: null, id: null }, { roomImage: null, roomAvatarId: 7 }],
  ])('fills the avatar from a room with %s', (_case, fields, avatar, offered) => {
    const form = formOfRoom(room({ ...fields, systemPrompt: null, maxContext: 3 }));
    // The avatar must come out with local false, because savedAvatar uploads a choice marked local
    // and would treat the stored address as a device path.
    expect(form).toMatchObject({ name: '导游', prompt: '', memoryDepth: 3, avatar: { ...avatar, local: false }, ...offered });
  });

  it('saves the room\'s own model untouched, a picked one by its id', () => {
    const form = formOfRoom(room({ model: 'v2@model|r1' }));
    const edited = { name: '导游', prompt: 'p', memoryDepth: 6, avatar: form.avatar, roomModel: form.roomModel };
    // With nothing picked, the stored key goes back unchanged, so saving another field does not
    // switch the room's model.
    expect(updateEventOf(7, { ...edited, picked: null })).toMatchObject({ roomId: 7, model: 'v2@model|r1', maxContext: 6 });
    expect(updateEventOf(7, { ...edited, picked: model('gpt-4o') }).model).toBe('gpt-4o');
    // Without a model to name it, the label is the part of the key after the colon; with one, as
    // on the next line, it is that model's name.
    expect(modelLabel(null, null, 'acme:retired-7b')).toBe('retired-7b');
    expect(modelLabel(null, model('gpt-4o'), 'openai:gpt-4o')).toBe('GPT-4O');
  });

  it('lists enabled models and the reserved disabled one; signed out, none that needs an account, deep thinking locked', () => {
    // "old" and "mine" are both disabled, so being reserved is all that separates them in the
    // signed-in list.
    const models = [model('gpt-4o'), model('old', { disabled: true }), model('mine', { disabled: true }), model('r1', { name: 'R1 深度思考', description: '推理' })];
    expect(selectableModels(models, { signedIn: true, reservedModels: ['mine'] }).map((m) => m.id)).toEqual(['gpt-4o', 'mine', 'r1']);
    const signedOut = selectableModels(models, { signedIn: false, reservedModels: [] });
    expect(signedOut.map((m) => m.id)).toEqual(['r1']);
    expect(signedOut[0]).toMatchObject({ userNoPermission: true, description: '需要登录后才能使用 - 推理' });
    // The lock must land on a copy; set on the shared model, it would remain after the user signs
    // in.
    expect(models[3].userNoPermission).toBe(false);
  });
});
