// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { IMAGE_CDN_PREFIX } from '#/helper/image';
import { Logger } from '#/helper/logger';
import { defaultModel } from '#/repo/api/model';
import { ChatHistory } from '#/repo/model/chat_history';
import { ModelAggregate } from '#/repo/model_aggregate';
import { RoleAvatar } from './role_avatar';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looks at the first image in the whole document, or gives null when there is none.
 */
const src = () => document.querySelector('img')?.getAttribute('src') ?? null;

describe('RoleAvatar', () => {
  // The rows follow the order of preference: a web room avatar, then the model's, then the app
  // icon. The first also expects "-avatar" appended to a URL under the CDN prefix.
  it.each([
    ['a web room avatar', { avatarUrl: `${IMAGE_CDN_PREFIX}r.png`, modelAvatarUrl: 'https://m.example/m.png' }, `${IMAGE_CDN_PREFIX}r.png-avatar`],
    ['a model avatar when the room has none from the web', { avatarUrl: 'assets/r.png', modelAvatarUrl: 'https://m.example/m.png' }, 'https://m.example/m.png'],
    ['the app icon when nothing is given', {}, '/assets/app.png'],
  ])('draws %s', (_name, props, expected) => {
    render(<RoleAvatar {...props} size={30} />);
    expect(src()).toBe(expected);
  });

  it('draws the initials of a room name whose parts are joined by "、"', () => {
    // "local.png" is not a web address, so the name is used: "Alice、bob" becomes "Alice bob" and
    // then the initials "AB".
    render(<RoleAvatar avatarUrl="local.png" roomName="Alice、bob" size={30} />);
    const avatar = screen.getByTestId('initials-avatar');
    expect(avatar.getAttribute('data-name')).toBe('Alice bob');
    expect(avatar.textContent).toBe('AB');
  });

  it("draws the avatar of the history's model, and the app icon while the list is missing or has no such model", async () => {
    const model = Object.assign(defaultModel(), { id: 'gpt-4o', avatarUrl: 'https://m.example/gpt.png' });
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    // The first render gets the list and the second a rejection, so the order of the two renders
    // matters.
    vi.spyOn(ModelAggregate, 'models').mockResolvedValueOnce([model]).mockRejectedValueOnce(new Error('offline'));
    render(<RoleAvatar chatHistory={new ChatHistory({ model: 'openai:gpt-4o' })} size={30} />);
    // The list arrives asynchronously, so the icon shows first.
    expect(src()).toBe('/assets/app.png');
    await waitFor(() => expect(src()).toBe('https://m.example/gpt.png'));
    // Removes the first avatar, which `src` would otherwise still find.
    cleanup();
    render(<RoleAvatar chatHistory={new ChatHistory({ model: 'openai:gpt-4o' })} size={30} />);
    // Lets the rejected promise settle, so the check sees the state after the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(src()).toBe('/assets/app.png');
  });
});
