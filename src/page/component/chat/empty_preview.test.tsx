// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ChatExample } from '#/repo/api/chat_example';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { EmptyPreview, exampleText, resolveTipHeight, resolveTipWidth } from './empty_preview';
import { HelpTips } from './help_tips';

vi.mock('lottie-react', () => ({ LottieSvg: () => <i data-testid="lottie-player" /> }));

beforeEach(async () => {
  // The card's heading and refresh label are compared as English text. The HelpTips cases set
  // their own language afterwards.
  await setLanguage('en');
  installUiDoubles();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Even items have content and odd ones have null, so a single list covers both outcomes of
 * exampleText: item 0 sends "content 0" and item 1 sends "title 1".
 */
const examples = (n: number) => Array.from({ length: n }, (_, i) => new ChatExample({ title: `title ${i}`, content: i % 2 === 0 ? `content ${i}` : null, models: [], tags: [] }));

/**
 * Returns the submit spy, so a test that cares about taps can keep it and the others can ignore
 * it.
 */
function show(list: ChatExample[], stripLayout: boolean, onSubmit = vi.fn()) {
  render(
    <KitHarness>
      <EmptyPreview examples={list} onSubmit={onSubmit} stripLayout={stripLayout} />
    </KitHarness>,
  );
  return onSubmit;
}

const chipTitles = () => screen.queryAllByTestId('example-chip').map((chip) => chip.textContent);

describe('EmptyPreview', () => {
  it.each([true, false])('shows nothing at all without examples (strip %s)', (strip) => {
    show([], strip);
    const view = screen.getByTestId('empty-preview');
    // The root element stays in both layouts, but it has no children: no refresh button, no
    // animation and no card.
    expect(view.childElementCount).toBe(0);
    expect(screen.queryByTestId('lottie-player')).toBeNull();
  });

  it.each([
    ['its content', 'content', 'content'],
    ['its title without content', null, 'title'],
    ['its title for empty content', '', 'title'],
    ['its title for blank content', ' \n', 'title'],
  ])('an example sends %s', (_case, content, sent) => {
    expect(exampleText(new ChatExample({ title: 'title', content, models: [], tags: [] }))).toBe(sent);
  });

  it('strip: one chip per example and a refresh chip; a tap sends the content, or the title without one', () => {
    const onSubmit = show(examples(3), true);
    expect(chipTitles()).toEqual(['title 0', 'title 1', 'title 2']);
    expect(screen.getByTestId('example-refresh')).toBeTruthy();
    expect(screen.getByTestId('empty-preview-scene')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('example-chip')[0]);
    fireEvent.click(screen.getAllByTestId('example-chip')[1]);
    // The chips show titles only, yet the first tap sends the content. The second example has
    // none, so its title is sent.
    expect(onSubmit.mock.calls).toEqual([['content 0'], ['title 1']]);
  });

  it('shows six of ten, and refresh shuffles all ten in place so others move into view', () => {
    // The test holds on to the very array it passes in, because the refresh is expected to reorder
    // that array and not a copy.
    const list = examples(10);
    show(list, true);
    expect(chipTitles()).toEqual(['title 0', 'title 1', 'title 2', 'title 3', 'title 4', 'title 5']);
    // Each step swaps with the first item: the last items come to the front.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // jsdom has no scrollTo on elements, so the spy is put straight on the strip that the refresh
    // handler scrolls.
    const scrollTo = vi.fn();
    screen.getByTestId('example-strip').scrollTo = scrollTo;
    act(() => fireEvent.click(screen.getByTestId('example-refresh')));
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, behavior: 'smooth' });
    // With three items the same swaps go 0 1 2, then 2 1 0, then 1 2 0: everything moves up by one
    // and the first item ends last. For ten items that brings "title 6" into the six shown and
    // moves "title 0" out.
    expect(list.map((e) => e.title)).toEqual(['title 1', 'title 2', 'title 3', 'title 4', 'title 5', 'title 6', 'title 7', 'title 8', 'title 9', 'title 0']);
    expect(chipTitles()).toEqual(list.slice(0, 6).map((e) => e.title));
  });

  it('hides the animation while the keyboard is open', () => {
    show(examples(2), true);
    // Dispatched inside act so that the state change is rendered before the next expectation. The
    // chips must stay while the scene goes.
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidShow')));
    expect(screen.queryByTestId('empty-preview-scene')).toBeNull();
    expect(chipTitles()).toHaveLength(2);
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidHide')));
    expect(screen.getByTestId('empty-preview-scene')).toBeTruthy();
  });

  it('card: a line per example under its heading, and "Refresh"', () => {
    const onSubmit = show(examples(3), false);
    const card = screen.getByTestId('example-card');
    expect(within(card).getByText('You can ask me like this:')).toBeTruthy();
    expect(within(card).getAllByTestId('example-line').map((line) => line.textContent)).toEqual(['title 0', 'title 1', 'title 2']);
    expect(within(card).getByTestId('example-refresh').textContent).toBe('Refresh');
    fireEvent.click(within(card).getAllByTestId('example-line')[2]);
    // Index 2 is even, so it has content, and the line sends that rather than the title it shows.
    expect(onSubmit).toHaveBeenCalledWith('content 2');
  });

  // The rows on either side of 400 check the switch between the two formulas. 399 / 1.15 is about
  // 347, so the width hardly jumps when it becomes the fixed 348.
  it.each([
    [360, 360 / 1.15],
    [399, 399 / 1.15],
    [400, 348],
    [1024, 348],
  ])('card width on a %i-wide screen is %f', (width, expected) => {
    expect(resolveTipWidth(width)).toBeCloseTo(expected);
  });

  // The rows cover each limit. Without a keyboard, 800 halves to 400 and is cut to 260, while 400
  // halves to 200 and stays. With one, 800 - 300 gives 250, cut to 200; 800 - 700 gives 50, raised
  // to 100; 800 - 500 gives 150, which lies inside the range.
  it.each([
    [800, 0, 260],
    [400, 0, 200],
    [800, 300, 200],
    [800, 700, 100],
    [800, 500, 150],
  ])('card height on an %i-high screen with a %i-high keyboard is %i', (height, keyboard, expected) => {
    expect(resolveTipHeight(height, keyboard)).toBe(expected);
  });
});

describe('HelpTips', () => {
  it.each([
    ['en', 'Want more content? Try', 'Continue'],
    ['zh-CHS', '想要更多内容？试着对我说', '继续'],
  ] as const)('in %s offers the continue word and sends it', async (language, tip, word) => {
    await setLanguage(language);
    const onSubmit = vi.fn();
    render(
      <KitHarness>
        <HelpTips onSubmit={onSubmit} />
      </KitHarness>,
    );
    expect(screen.getByTestId('help-tips').textContent).toBe(`${tip} ${word}`);
    fireEvent.click(screen.getByTestId('help-tips-continue'));
    // The word sent is the translated one on the button, so the message matches the user's
    // language.
    expect(onSubmit).toHaveBeenCalledWith(word);
  });
});
