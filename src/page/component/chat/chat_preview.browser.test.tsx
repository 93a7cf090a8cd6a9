import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Logger } from '#/helper/logger';
import { Message, Role } from '#/repo/model/message';
import { conversation } from '#/test/conversation_fixture';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { ChatPreview } from './chat_preview';
import { ChatPreviewController } from './chat_preview_controller';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from './markdown/markdown_environment';
import { MessageState, MessageWithState } from './message_state_manager';
import { MessageUpdates, MessageUpdatesContext } from './message_updates';

beforeAll(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  await setLanguage('en');
  installUiDoubles();
});
afterEach(cleanup);

/** A task queued in a frame runs once that frame is painted. */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function items(count: number): MessageWithState[] {
  return conversation(count).map(
    (entry, i) =>
      new MessageWithState(new Message(entry.role === 'question' ? Role.sender : Role.receiver, entry.text, { id: i + 1, refId: entry.role === 'answer' ? i : null }), new MessageState()),
  );
}

/** The ids of the rows on screen in the list's box. */
function visibleIds(box: HTMLElement): number[] {
  const frame = box.getBoundingClientRect();
  return [...box.querySelectorAll<HTMLElement>('[data-testid="message-row"]')]
    .filter((row) => {
      const rect = row.getBoundingClientRect();
      return rect.bottom > frame.top && rect.top < frame.bottom;
    })
    .map((row) => Number(row.dataset.messageId));
}

describe('ChatPreview opening a long conversation', () => {
  // Ending on a long answer and on a short question: one height guessed for all rows would build
  // many rows above a short newest one.
  it.each([300, 301])('builds only the rows on screen before the newest is painted, then more in later slices (%i messages)', async (count) => {
    const built = new Set<number>();
    const avatarBuilder = (message: Message) => {
      built.add(message.id!);
      return null;
    };
    const { getByTestId } = render(
      <KitHarness>
        <MarkdownEnvironmentContext value={defaultMarkdownEnvironment}>
          <MessageUpdatesContext value={new MessageUpdates()}>
            <div style={{ height: 700, width: 400 }} data-testid="box">
              <ChatPreview messages={items(count)} controller={new ChatPreviewController()} supportBloc avatarBuilder={avatarBuilder} />
            </div>
          </MessageUpdatesContext>
        </MarkdownEnvironmentContext>
      </KitHarness>,
    );
    // The list takes its size in its first frames; the newest row comes once it has.
    const box = getByTestId('box');
    for (let i = 0; i < 100 && !box.querySelector(`[data-message-id="${count}"]`); i++) await afterPaint();
    const visible = visibleIds(box);
    expect(visible).toContain(count);
    expect([...built].sort((a, b) => a - b)).toEqual([...visible].sort((a, b) => a - b));

    // The rows around the screen follow, a step at a time.
    const sizes = new Set<number>([built.size]);
    for (let i = 0; i < 300 && built.size < visible.length + 6; i++) {
      await afterPaint();
      sizes.add(built.size);
    }
    expect(built.size).toBeGreaterThanOrEqual(visible.length + 6);
    expect(sizes.size).toBeGreaterThan(2);
    expect(visibleIds(box)).toContain(count);
  });
});
