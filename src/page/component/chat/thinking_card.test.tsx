// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installUiDoubles, KitHarness, setLanguage, type UiDoubles } from '#/test/ui_kit';
import { thinkingHeading, ThinkingCard } from './thinking_card';

let doubles: UiDoubles;
beforeEach(async () => {
  await setLanguage('en');
  doubles = installUiDoubles();
});
afterEach(cleanup);

/**
 * Translates the one key the heading uses and returns any other key as it is.
 */
const t = (key: string) => (key === 'time-consume' ? 'Cost' : key);

describe('ThinkingCard', () => {
  // The time is shown for anything above 0, before rounding: 0.04 counts and reads "0.0s", while 0
  // leaves the title alone. 12.34 is cut to one decimal.
  it.each([
    [0, 'Deep thought'],
    [0.04, 'Deep thought (Cost 0.0s)'],
    [12.34, 'Deep thought (Cost 12.3s)'],
  ])('heads a card that took %s seconds with "%s"', (time, heading) => {
    expect(thinkingHeading('Deep thought', time, t)).toBe(heading);
  });

  it('hides the body while collapsed, asks to open on a heading tap, and opens links outside', async () => {
    const onExpand = vi.fn();
    const { rerender } = render(
      <KitHarness>
        <ThinkingCard reasoning="see [docs](https://docs.example/)" title="Deep thought" expanded={false} onExpand={onExpand} timeConsumed={0} />
      </KitHarness>,
    );
    // The card has not been expanded yet, so the reasoning was never drawn.
    expect(screen.queryByTestId('thinking-body')).toBeNull();
    fireEvent.click(screen.getByTestId('thinking-heading'));
    // The tap only asks for the opposite state. The card stays closed until its owner passes
    // expanded, which the rerender below does.
    expect(onExpand).toHaveBeenCalledWith(true);
    rerender(
      <KitHarness>
        <ThinkingCard reasoning="see [docs](https://docs.example/)" title="Deep thought" expanded onExpand={onExpand} timeConsumed={0} />
      </KitHarness>,
    );
    fireEvent.click(screen.getByText('docs'));
    await vi.waitFor(() => expect(doubles.urlOpener.opened).toEqual(['https://docs.example/']));
  });
});
