// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { NotifyMessageWidget } from './notify_message_widget';

// The queries returned by `render` search the whole body, so a card left from the first test would
// give `getByTestId` two matches and `queryByRole` a button.
afterEach(cleanup);

describe('NotifyMessageWidget', () => {
  it('shows the picture, the title and a close badge that calls back', () => {
    const onClose = vi.fn();
    const view = render(
      <NotifyMessageWidget onClose={onClose} body={<p>新用户送 100 积分</p>} backgroundImage="https://img.example/promo.png" height={85} title={<b>限时活动</b>} canClose />,
    );
    const card = view.getByTestId('notify-message');
    // React adds the unit to a plain number, so the height 85 reads back as "85px".
    expect(card.style.height).toBe('85px');
    // Checks for a part of the value, since the address sits inside `url(...)`.
    expect(card.style.backgroundImage).toContain('https://img.example/promo.png');
    expect(view.getByText('限时活动')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no close badge when it cannot be closed, and no space under an empty title row', () => {
    const view = render(<NotifyMessageWidget onClose={() => undefined} body={<p>正文</p>} height={85} canClose={false} />);
    expect(view.queryByRole('button')).toBeNull();
    // The title row is the card's first child; with no title its margin is 0 instead of 3.
    const titleRow = view.getByTestId('notify-message').firstElementChild as HTMLElement;
    expect(titleRow.style.marginBottom).toBe('0px');
    expect(view.getByTestId('notify-message').style.backgroundImage).toBe('');
  });
});
