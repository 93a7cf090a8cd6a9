// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLanguage } from '#/test/ui_kit';
import { LangProvider } from '#/lang/use_lang';
import { AdvancedButton, EnhancedButton } from './enhanced_button';
import { digitsOnly, EnhancedTextField, LabelPosition, limitLength } from './enhanced_textfield';
import { PasswordField } from './password_field';
import { TextController } from './text_controller';

// The lookup of 'More Options' further down relies on English.
beforeEach(() => setLanguage('en'));
afterEach(cleanup);

/**
 * Accepts both elements, since `maxLines` decides between `input` and `textarea`. It queries anew
 * at each call and expects exactly one field on the screen, so a test has to unmount one field
 * before it renders another.
 */
const input = () => screen.getByTestId('field-box').querySelector('input, textarea') as HTMLInputElement;

describe('EnhancedTextField', () => {
  it('counts a pre-filled controller at once, follows typing and refuses text beyond the limit', () => {
    const controller = new TextController('x'.repeat(500));
    render(<EnhancedTextField controller={controller} showCounter maxLength={2000} maxLines={5} />);
    // No edit has happened yet: the count comes from the controller's text during the first
    // render.
    expect(screen.getByTestId('field-counter').textContent).toBe('500 / 2000');

    fireEvent.change(input(), { target: { value: 'x'.repeat(501) } });
    expect(screen.getByTestId('field-counter').textContent).toBe('501 / 2000');
    expect(controller.text).toHaveLength(501);

    // Exactly 2000 characters are still within the limit and pass unchanged. The next edit has
    // 2001 while the previous text is already full, so `limitLength` gives back the previous text.
    fireEvent.change(input(), { target: { value: 'y'.repeat(2000) } });
    fireEvent.change(input(), { target: { value: 'y'.repeat(2000) + 'z' } });
    expect(controller.text).toBe('y'.repeat(2000));
    expect(screen.getByTestId('field-counter').textContent).toBe('2000 / 2000');
  });

  it('redraws when the screen sets the controller text', () => {
    const controller = new TextController('');
    render(<EnhancedTextField controller={controller} showCounter maxLength={10} />);
    // Typing first shows that an edited field still follows the controller afterwards.
    fireEvent.change(input(), { target: { value: 'ab' } });
    // The change comes from outside a React event, so `act` is needed to have the redraw done
    // before the value is read.
    act(() => controller.setText('hello'));
    expect(input().value).toBe('hello');
  });

  it.each([
    ['a paste into a partly full field keeps what fits', 'abcdefgh', 'abc', 5, 'abcde'],
    ['an edit of a full field is refused', 'abcdef', 'abcde', 5, 'abcde'],
    ['an emoji counts as one character', '😀😀😀', '😀😀', 3, '😀😀😀'],
    ['no limit keeps everything', 'abcdefgh', '', undefined, 'abcdefgh'],
  ])('limits length: %s', (_, next, previous, max, kept) => {
    // In the first row 8 characters exceed 5 but the previous 3 do not fill the field, so the
    // first 5 are kept. The emoji row has 3 code points in 6 UTF-16 units; counting by `length`
    // would wrongly cut it.
    expect(limitLength(next, previous, max)).toBe(kept);
  });

  it('calls onChanged only without a controller, after the formatters', () => {
    const onChanged = vi.fn();
    // With a controller, `edit` stores the text there and returns before it reaches `onChanged`.
    const view = render(<EnhancedTextField controller={new TextController()} onChanged={onChanged} />);
    fireEvent.change(input(), { target: { value: 'typed' } });
    expect(onChanged).not.toHaveBeenCalled();
    // Removes the first field, because `input()` fails when it finds two boxes.
    view.unmount();

    render(<EnhancedTextField initialValue="1" onChanged={onChanged} inputFormatters={[digitsOnly]} showCounter maxLength={4} />);
    expect(screen.getByTestId('field-counter').textContent).toBe('1 / 4');
    // From '1', the typed '1a2' becomes '12' in `digitsOnly`, fits the limit of 4 and differs from
    // the old text, so it is reported.
    fireEvent.change(input(), { target: { value: '1a2' } });
    expect(onChanged).toHaveBeenLastCalledWith('12');
    expect(screen.getByTestId('field-counter').textContent).toBe('2 / 4');
  });

  it('lays the label out by position and pads the bottom for a counter or a bottom button', () => {
    // Without a `labelPosition` the label goes to the left, in a box of the default 80 px.
    const view = render(<EnhancedTextField labelText="Name" />);
    expect(screen.getByTestId('field-label-box').style.width).toBe('80px');
    expect(screen.getByTestId('field-box').style.paddingBottom).toBe('10px');
    // The counter alone raises the bottom padding from 10 to 30.
    view.rerender(<EnhancedTextField labelText="Name" labelWidth={120} showCounter maxLength={9} />);
    expect(screen.getByTestId('field-label-box').style.width).toBe('120px');
    expect(screen.getByTestId('field-box').style.paddingBottom).toBe('30px');
    // A rerender replaces the whole set of props, so the counter is gone here and the 30 below
    // comes from the bottom button alone.
    view.rerender(<EnhancedTextField labelText="Name" labelPosition={LabelPosition.top} bottomButton={<span>Go</span>} />);
    expect(screen.queryByTestId('field-label-box')).toBeNull();
    expect(screen.getByTestId('field-box').style.paddingTop).toBe('0px');
    expect(screen.getByTestId('field-box').style.paddingBottom).toBe('30px');
  });
});

describe('buttons and the password field', () => {
  it('draws EnhancedButton 42 high, full width, 17 px white on the accent colour by default', () => {
    render(<EnhancedButton title="Save" />);
    // The text sits in a span inside the button, while the styles are on the button itself.
    const button = screen.getByText('Save').closest('button')!;
    expect(button.style.height).toBe('42px');
    expect(button.style.width).toBe('100%');
    expect(button.style.fontSize).toBe('17px');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    expect(button.style.background).toBe('var(--kelvo-accent-color)');
  });

  it('hands AdvancedButton the flipped state', () => {
    const onPressed = vi.fn();
    render(
      <LangProvider>
        <AdvancedButton expanded={false} onPressed={onPressed} />
      </LangProvider>,
    );
    fireEvent.click(screen.getByText('More Options'));
    // The button holds no state: it gets `expanded` as false and reports `!expanded`, leaving the
    // parent to store it.
    expect(onPressed).toHaveBeenCalledWith(true);
  });

  it('starts the password hidden and shows it after one tap of the eye', () => {
    const controller = new TextController('secret');
    render(<PasswordField controller={controller} labelText="Password" hintText="Enter" />);
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByLabelText('show'));
    // Checks the same element as before the tap, so the field has to change its type in place
    // rather than be replaced.
    expect(field.type).toBe('text');
    expect(screen.getByLabelText('hide')).toBeTruthy();
  });
});
