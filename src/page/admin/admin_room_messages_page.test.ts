/*
 * Feeds `previewItems` three messages, newest first, and checks the order, the names and pictures
 * filled in from the model, and that the source messages stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { Model } from '#/repo/api/model';
import { Message, Role } from '#/repo/model/message';
import { previewItems } from './admin_room_messages_page';

/**
 * Built on the prototype without running the constructor, so the three fields the function reads
 * are enough.
 */
const model = Object.assign(Object.create(Model.prototype) as Model, { id: 'gpt-4o-mini', name: 'GPT-4o mini', avatarUrl: 'https://cdn.kelvo.app/m.png' });

describe('previewItems', () => {
  it('lists oldest first and names answers after a known model, never over their own names', () => {
    // This model id is not in the map, so the name and picture stay null.
    const newest = new Message(Role.receiver, 'a2', { id: 4, model: 'unknown' });
    const own = new Message(Role.receiver, 'a1', { id: 2, model: 'gpt-4o-mini', senderName: 'Own', avatarUrl: null });
    const question = new Message(Role.sender, 'q1', { id: 1, model: 'gpt-4o-mini' });
    const items = previewItems([newest, own, question], new Map([[model.id, model]]));
    expect(items.map((item) => [item.message.text, item.message.senderName, item.message.avatarUrl])).toEqual([
      ['q1', 'GPT-4o mini', 'https://cdn.kelvo.app/m.png'],
      ['a1', 'Own', 'https://cdn.kelvo.app/m.png'],
      ['a2', null, null],
    ]);
    expect(items[0].state).toMatchObject({ showTranslate: false, translateText: null, showMarkdown: true });
    // The picture was filled in on a copy; the message passed in must still have none.
    expect(own.avatarUrl).toBeNull();
  });
});
