/*
 * Checks which article a notification opens: its own id 4 when article_id is absent, otherwise the
 * given 9.
 */
import { describe, expect, it } from 'vitest';
import { NotifyMessage } from './notify_message';

describe('NotifyMessage', () => {
  it('opens its own id without article_id, else the given article', () => {
    expect(NotifyMessage.fromJson({ id: 4, title: 't', content: 'c' }).articleId).toBe(4);
    expect(NotifyMessage.fromJson({ id: 4, article_id: 9, title: 't', content: 'c' }).articleId).toBe(9);
  });
});
