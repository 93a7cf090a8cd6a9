// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { panelRows } from './attached_button_panel';
import { ColumnBlock } from './column_block';
import { calculateVisiblePages, Pagination } from './pagination';

afterEach(cleanup);

describe('Pagination', () => {
  // Each row is total, current page and expected first and last number, with the window size left
  // to its default of five. Page 4 of 20 is centred, 4 - 2 = 2 to 4 + 2 = 6. Near an end the
  // window slides instead of shrinking: page 19 would reach 21, so it becomes 16 to 20. Fewer
  // pages than five show them all, and no pages give null.
  it.each([
    [3, 1, [1, 3]],
    [5, 5, [1, 5]],
    [20, 1, [1, 5]],
    [20, 3, [1, 5]],
    [20, 4, [2, 6]],
    [20, 17, [15, 19]],
    [20, 18, [16, 20]],
    [20, 19, [16, 20]],
    [20, 20, [16, 20]],
    [6, 4, [2, 6]],
    [0, 1, null],
  ])('with %i pages and page %i shows %j', (total, current, window) => {
    expect(calculateVisiblePages(total, current)).toEqual(window);
  });

  it('reports every tapped number, the current one too, and recomputes on new values', () => {
    const onPageChanged = vi.fn();
    const view = render(<Pagination totalPages={20} currentPage={4} maxVisiblePages={5} onPageChanged={onPageChanged} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['2', '3', '4', '5', '6']);
    // Font size tells the current page from the others: 14px against 12px.
    expect(screen.getByText('4').style.fontSize).toBe('14px');
    expect(screen.getByText('5').style.fontSize).toBe('12px');
    fireEvent.click(screen.getByText('4'));
    fireEvent.click(screen.getByText('6'));
    // The tap on 4 is reported although 4 is already current, so a caller must expect a page it is
    // showing.
    expect(onPageChanged.mock.calls).toEqual([[4], [6]]);

    view.rerender(<Pagination totalPages={20} currentPage={19} maxVisiblePages={5} onPageChanged={onPageChanged} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['16', '17', '18', '19', '20']);
    // Without pages there is no window, hence no buttons even though `currentPage` is 1.
    view.rerender(<Pagination totalPages={0} currentPage={1} maxVisiblePages={5} onPageChanged={onPageChanged} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('AttachedButtonPanel and ColumnBlock', () => {
  // Four buttons share one row, while the longer lists are cut into threes with the remainder
  // last: 10 becomes 3 + 3 + 3 + 1.
  it.each([
    [4, [4]],
    [5, [3, 2]],
    [7, [3, 3, 1]],
    [10, [3, 3, 3, 1]],
  ])('cuts %i buttons into rows of %j', (count, sizes) => {
    expect(panelRows(Array.from({ length: count }, (_, i) => i)).map((row) => row.length)).toEqual(sizes);
  });

  it('draws nothing without rows and a divider only between rows', () => {
    const view = render(<ColumnBlock>{[]}</ColumnBlock>);
    expect(screen.queryByTestId('column-block')).toBeNull();
    view.rerender(<ColumnBlock innerPadding={10}>{[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]}</ColumnBlock>);
    const slots = [...screen.getByTestId('column-block').querySelectorAll('.kelvo-divider-slot')] as HTMLElement[];
    // Every child is followed by a slot, the last one included; that last slot keeps the padding
    // but holds no divider.
    expect(slots.map((slot) => slot.querySelector('.kelvo-divider') !== null)).toEqual([true, true, false]);
    expect(slots.every((slot) => slot.style.paddingTop === '10px' && slot.style.paddingBottom === '10px')).toBe(true);
    view.rerender(<ColumnBlock showDivider={false}>{[<p key="a">a</p>, <p key="b">b</p>]}</ColumnBlock>);
    expect(screen.getByTestId('column-block').querySelector('.kelvo-divider')).toBeNull();
  });
});
