// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { openListSelectDialog } from './dialog';
import { filterSelectorItems, ItemSearchSelector, type SelectorItem } from './item_search_selector';

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
});
afterEach(cleanup);

/**
 * With `searchable` false the item has no `search` at all, so it drops out as soon as the filter
 * has a non-empty text.
 */
const item = (value: string, searchable = true): SelectorItem<string> => ({
  title: <span>{value}</span>,
  value,
  search: searchable ? (text) => value.includes(text) : undefined,
});

describe('ItemSearchSelector', () => {
  it('hands the trimmed search to each item and hides items without a search for any non-empty text', () => {
    const seen: string[] = [];
    // The comma expression records the text it was handed and then accepts it.
    const items: SelectorItem<string>[] = [{ title: 'a', value: 'a', search: (text) => (seen.push(text), true) }, item('b', false)];
    expect(filterSelectorItems(items, '')).toEqual(items);
    // Three spaces are not "", so they pass the early return and are trimmed to "" only
    // afterwards; "a" accepts that, while "b" has no `search` and goes.
    expect(filterSelectorItems(items, '   ')).toEqual([items[0]]);
    // One entry only: the call with "" returned the list without asking any item.
    expect(seen).toEqual(['']);
  });

  it('filters as the user types and ticks the current value', () => {
    render(
      <KitHarness>
        <ItemSearchSelector items={[item('apple'), item('banana')]} onSelected={() => false} searchable value="banana" />
      </KitHarness>,
    );
    // Each row has a check icon, but only the row whose value equals "banana" carries the test id.
    expect(screen.getAllByTestId('selector-check')).toHaveLength(1);
    // " app " is trimmed to "app", which "apple" contains and "banana" does not.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: ' app ' } });
    expect(screen.queryByText('banana')).toBeNull();
    expect(screen.getByText('apple')).toBeTruthy();
  });

  it('closes the list-selection sheet only when onSelected answers true', async () => {
    render(<KitHarness />);
    const onSelected = vi.fn((picked: SelectorItem<string>) => picked.value === 'b');
    act(() => openListSelectDialog([item('a'), item('b')], onSelected, 'a'));
    await screen.findByTestId('item-search-selector');
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    // `onSelected` answers false for "a", so the sheet must still be there right after the click.
    fireEvent.click(screen.getByText('a'));
    expect(screen.getByTestId('item-search-selector')).toBeTruthy();
    fireEvent.click(screen.getByText('b'));
    // The sheet may leave the DOM some time after the click, so its absence is polled.
    await waitFor(() => expect(screen.queryByTestId('item-search-selector')).toBeNull());
    expect(onSelected.mock.calls.map(([picked]) => picked.value)).toEqual(['a', 'b']);
  });
});
