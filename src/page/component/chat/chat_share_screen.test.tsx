// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Logger } from '#/helper/logger';
import { setAbility } from '#/test/ability';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { ChatShareMessage } from './chat_share_message';
import { ChatShareScreen } from './chat_share_screen';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from './markdown/markdown_environment';

// The rejection value is a DOM Event, not an Error, so the failure path has to cope with a reason
// that carries no message. Vitest hoists this mock above the imports, so the screen picks up the
// failing toPng.
vi.mock('html-to-image', () => ({ toPng: () => Promise.reject(new Event('error')) }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ChatShareScreen', () => {
  it('says so when the picture cannot be made, and shares nothing', async () => {
    await setLanguage('en');
    const doubles = installUiDoubles();
    await setAbility({ signedIn: false });
    const logged = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    render(
      <KitHarness>
        <MarkdownEnvironmentContext value={defaultMarkdownEnvironment}>
          <ChatShareScreen messages={[new ChatShareMessage('R1', 'an answer', null, true, null)]} onClose={() => undefined} />
        </MarkdownEnvironmentContext>
      </KitHarness>,
    );
    // The area is drawn only once the share info has arrived. A click before that would show the
    // same toast without reaching toPng, and the log expectation below would fail.
    await screen.findByTestId('share-area');
    expect(screen.getByTestId('share-username').textContent).toBe('R1');
    fireEvent.click(screen.getByTestId('share-picture'));
    await waitFor(() => expect(toastMessages()).toEqual(['Generation failed']));
    // A failed capture yields null, and sharing stops there, before a temp file is written or the
    // share sheet is asked for.
    expect(doubles.shareSheet.requests).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Capturing the share picture failed', expect.anything());
  });
});
