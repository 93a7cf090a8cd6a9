/*
 * Checks the link both as exact text and by reading it back, once through `URL` and once through
 * the app's own route resolver, so builder and reader cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocation } from '#/page/routes';
import { chatLink } from './chat_link';

describe('chatLink', () => {
  it('encodes each value so the chat page reads the conversation whole', () => {
    const link = chatLink({ id: 12, model: 'openai:gpt-4o', title: 'a & b = c #1 ?' });
    expect(link).toBe('/chat-anywhere?chat_id=12&model=openai%3Agpt-4o&title=a+%26+b+%3D+c+%231+%3F');
    const url = new URL(link, 'http://localhost');
    expect(Object.fromEntries(url.searchParams)).toEqual({ chat_id: '12', model: 'openai:gpt-4o', title: 'a & b = c #1 ?' });
    const found = resolveLocation(link);
    // The id comes back as a number, and the title is not among the resolved page parameters.
    expect(found.kind === 'page' && found.page.params).toEqual({ chatHistoryId: 12, initMessage: null, model: 'openai:gpt-4o' });
  });

  // Each field is omitted on its own: a null model does not keep the title "x" out.
  it('leaves a missing model or title out, never writing "null"', () => {
    expect(chatLink({ id: 3, model: null, title: null })).toBe('/chat-anywhere?chat_id=3');
    expect(chatLink({ id: 3, model: null, title: 'x' })).toBe('/chat-anywhere?chat_id=3&title=x');
  });
});
