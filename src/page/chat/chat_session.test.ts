/*
 * Checks how a ChatSession turns bloc states and attachment steps into its input switch. The
 * session is real and only the dialog functions are doubles, so each case reads the switch and the
 * error calls directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageUpdated, ChatMessagesLoaded } from '#/bloc/chat_state';
import { Logger } from '#/helper/logger';
import { showErrorMessageEnhanced } from '#/page/component/dialog';
import { Message, Role } from '#/repo/model/message';
import { ChatSession } from './chat_session';

// The overlay double has to return a function, because prepare() calls the result in its finally
// block; without one that call would throw in place of the awaited true or false.
vi.mock('#/page/component/dialog', () => ({ showErrorMessageEnhanced: vi.fn(), showLoadingOverlay: vi.fn(() => () => undefined) }));

describe('ChatSession', () => {
  it('gives the input back on every outcome, an error list included, and spends the attachments only without an error', () => {
    const session = new ChatSession();
    const spent = vi.fn();
    session.setInputEnabled(false);
    session.follow(new ChatMessagesLoaded([], true), spent);
    expect([session.enableInput.value, spent.mock.calls.length]).toEqual([false, 1]);
    // The input was still locked by the first list. This one has ended with an error, so the
    // switch turns to true while the spent count stays at 1.
    session.follow(new ChatMessagesLoaded([], false, 'room-not-found'), spent);
    expect([session.enableInput.value, spent.mock.calls.length]).toEqual([true, 1]);
    expect(showErrorMessageEnhanced).toHaveBeenCalledWith('room-not-found');
    session.follow(new ChatMessageUpdated(new Message(Role.receiver, 'a'), true), spent);
    expect(session.enableInput.value).toBe(false);
    session.follow(new ChatMessageUpdated(new Message(Role.receiver, 'a'), false), spent);
    expect(session.enableInput.value).toBe(true);
  });

  it('answers false for a failed attachment step, shows it and gives the input back', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const session = new ChatSession();
    session.setInputEnabled(false);
    const failure = new Error('图片读取失败');
    expect(await session.prepare('…', () => Promise.reject(failure))).toBe(false);
    expect(showErrorMessageEnhanced).toHaveBeenCalledWith(failure);
    expect(session.enableInput.value).toBe(true);
    expect(await session.prepare('…', () => Promise.resolve())).toBe(true);
  });
});
