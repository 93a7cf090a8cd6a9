/*
 * Runs ChatMessage.toMap on plain messages, messages with attachments and documents that don't
 * decode to an object, comparing the map and its key order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';

describe('ChatMessage.toMap', () => {
  // Any attachment switches to multipart form: document, pictures in their given order, then the
  // text again. The string "not json" yields no file part but still counts as an attachment, so a
  // lone text part remains.
  it.each([
    ['plain text', new ChatMessage('user', '你好'), { role: 'user', content: '你好' }],
    [
      'a document and two pictures',
      new ChatMessage('user', '看看这些', ['https://img.example.com/a.png', 'data:image/jpeg;base64,AAAA'], '{"name":"a.pdf","url":"https://f.example.com/a.pdf"}'),
      {
        role: 'user',
        content: '看看这些',
        multipart_content: [
          { type: 'file', file: { name: 'a.pdf', url: 'https://f.example.com/a.pdf' } },
          { type: 'image_url', image_url: { url: 'https://img.example.com/a.png' } },
          { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAAA' } },
          { type: 'text', text: '看看这些' },
        ],
      },
    ],
    ['a document that does not decode', new ChatMessage('assistant', 'ok', [], 'not json'), { role: 'assistant', content: 'ok', multipart_content: [{ type: 'text', text: 'ok' }] }],
    ['a document that is a list', new ChatMessage('user', 'x', [], '[1]'), { role: 'user', content: 'x', multipart_content: [{ type: 'text', text: 'x' }] }],
  ])('with %s', (_name, message, map) => {
    expect(message.toMap()).toEqual(map);
    // toEqual ignores key order and keys set to undefined; this line catches both.
    expect(Object.keys(message.toMap())).toEqual(Object.keys(map));
  });
});
