// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { GlobalEvent } from '#/helper/global_event';
import { Logger } from '#/helper/logger';
import { findOpenedSheet, installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { calDialogWidth, openConfirmDialog, openDialog, openModalBottomSheet, openTextFieldDialog, showBeautyDialog, showErrorMessage, showErrorMessageEnhanced, showLoadingOverlay, showSuccessMessage } from './dialog';
import { LanguageText, type LanguageTextAction } from '#/helper/error';

/**
 * Replaced before each test; the exact lists expected of `haptics.impacts` rely on it starting
 * empty.
 */
let doubles: UiDoubles;

beforeEach(async () => {
  // The expected texts below are the English ones, so the language must be set before anything
  // renders.
  await setLanguage('en');
  doubles = installUiDoubles();
  // Keeps expected errors out of the test output and lets a test check what was logged.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Searches the whole document, so it finds the toast wherever it is mounted. The cast is for
 * `duration`, which is read as a property of the element.
 */
const toast = () => document.querySelector('ion-toast') as (HTMLElement & { duration: number }) | null;
const dialog = () => document.querySelector('[data-testid="beauty-dialog"]');
/**
 * The route the harness is at, used to tell whether a dialog navigated.
 */
const location = () => screen.getByTestId('location').textContent;

describe('showErrorMessageEnhanced', () => {
  // Columns are the case name, the value passed in and the text expected. The Chinese text comes
  // through unchanged although the language is English, while a known key is translated. `as
  // never` lets an action outside the type through, to show that it falls back to the plain toast.
  it.each([
    ['an Error', new Error('connection reset'), 'connection reset'],
    ['a message text', '请求超时，请重试', '请求超时，请重试'],
    ['a key without a follow-up', new LanguageText('quota-exceeded'), 'Insufficient credits, please purchase first'],
    ['a key with an unknown follow-up', new LanguageText('quota-exceeded', 'upgrade' as never), 'Insufficient credits, please purchase first'],
  ])('shows %s as a 5-second error toast after a medium impact', async (_, error, text) => {
    render(<KitHarness />);
    act(() => showErrorMessageEnhanced(error));
    await waitFor(() => expect(toastMessages()).toEqual([text]));
    expect(toast()!.duration).toBe(5000);
    expect(doubles.haptics.impacts).toEqual(['medium']);
    // The log gets the text the user sees, not the key or the Error object.
    expect(Logger.instance.e).toHaveBeenCalledWith(text);
    expect(dialog()).toBeNull();
  });

  // Columns are action, key, text, confirm label and route. The sign-in row uses the same key as
  // the others but expects a different text: that action brings its own message.
  it.each([
    ['payment', 'quota-exceeded', 'Insufficient credits, please purchase first', 'Buy', '/payment'],
    ['re-signin', 'quota-exceeded', 'Insufficient credits, please purchase first', 'Re-login', '/login'],
    ['sign-in', 'quota-exceeded', 'Please login first', 'Sign in now', '/login'],
  ])('offers the "%s" follow-up in a warning dialog whose confirm closes it and opens the route', async (action, key, text, confirm, route) => {
    // Starting at a route that is none of the targets makes the move visible.
    render(<KitHarness initialEntries={['/chat']} />);
    act(() => showErrorMessageEnhanced(new LanguageText(key, action as LanguageTextAction)));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.getAttribute('data-type')).toBe('warning');
    expect(dialog()!.querySelector('.kelvo-beauty-text')!.textContent).toBe(text);
    expect(dialog()!.querySelector('.kelvo-beauty-title')).toBeNull();
    expect(dialog()!.querySelector('.kelvo-beauty-cancel')!.textContent).toBe('Cancel');
    // The follow-up dialog takes the place of the toast; the two are not shown together.
    expect(toastMessages()).toEqual([]);

    fireEvent.click(screen.getByText(confirm));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(location()).toBe(route);
  });

  it('closes the follow-up dialog on cancel without moving', async () => {
    render(<KitHarness initialEntries={['/chat']} />);
    // The key can be a dummy, because the sign-in dialog does not show the key's text.
    act(() => showErrorMessageEnhanced(new LanguageText('x', 'sign-in')));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(location()).toBe('/chat');
  });
});

describe('toasts and alert dialogs', () => {
  it('replaces the toast showing with a new one, so two are never drawn over each other', async () => {
    render(<KitHarness />);
    await act(() => showSuccessMessage('Code sent'));
    await waitFor(() => expect(toastMessages()).toEqual(['Code sent']));
    act(() => showErrorMessage('Wrong code'));
    // The list must hold just the new text; a first toast still up would add a second entry.
    await waitFor(() => expect(toastMessages()).toEqual(['Wrong code']));
  });

  it('shows a success toast in the middle for 3 seconds without a haptic', async () => {
    render(<KitHarness />);
    await act(() => showSuccessMessage('Saved'));
    await waitFor(() => expect(toastMessages()).toEqual(['Saved']));
    expect(toast()!.getAttribute('position')).toBe('middle');
    expect(toast()!.duration).toBe(3000);
    // Unlike an error toast, which gives a medium impact and stays for 5 seconds.
    expect(doubles.haptics.impacts).toEqual([]);
  });

  it('labels an empty confirm text "OK", shows no cancel by default and resolves once closed', async () => {
    render(<KitHarness />);
    let closed = false;
    // `void` makes the callback return nothing. Given the promise, act would wait for it, and it
    // settles only when the dialog closes.
    act(() => void showBeautyDialog('Done', 'success', { confirmBtnText: '' }).then(() => (closed = true)));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.querySelector('.kelvo-beauty-confirm')!.textContent).toBe('OK');
    expect(dialog()!.querySelector('.kelvo-beauty-cancel')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('gives the close to a confirm handler instead of closing', async () => {
    render(<KitHarness />);
    // This handler does not call the close function it is given, so the dialog has to stay after
    // the click.
    const onConfirm = vi.fn();
    act(() => void showBeautyDialog('Sure?', 'info', { onConfirmBtnTap: onConfirm }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();
    // The first argument of the handler's first call is the close function; running it takes the
    // dialog away.
    act(() => onConfirm.mock.calls[0][0]());
    await waitFor(() => expect(dialog()).toBeNull());
  });
});

describe('bottom sheets', () => {
  // Returns a live array that goes on filling after the return, so a test can read it at several
  // points. Call it before opening a sheet, or the hide event is missed.
  function busEvents(): string[] {
    const seen: string[] = [];
    for (const name of ['hideBottomNavigatorBar', 'showBottomNavigatorBar']) GlobalEvent.instance.on(name, () => seen.push(name));
    return seen;
  }

  it('keeps the text-field sheet open while submit answers false, with the text as typed', async () => {
    render(<KitHarness />);
    const events = busEvents();
    // One answer per click on OK: the first refuses the text and the second accepts it.
    const answers = [false, true];
    const onSubmit = vi.fn(() => answers.shift()!);
    act(() => openTextFieldDialog({ hint: 'Name it', label: 'Title', onSubmit, defaultValue: 'Draft' }));
    const sheet = await findOpenedSheet('text-field-sheet');
    // Opening sends the hide event alone; the show event has to wait for the close.
    expect(events).toEqual(['hideBottomNavigatorBar']);
    const input = sheet.querySelector('input')!;
    expect(input.value).toBe('Draft');
    expect(input.placeholder).toBe('Name it');
    expect(sheet.textContent).toContain('Title');

    // Counts closes that have begun. Looking for the sheet in the page would not reveal a
    // dismissal that is still animating.
    const dismissals = vi.fn();
    document.addEventListener('ionModalWillDismiss', dismissals);
    // The outer spaces show that the text reaches submit untrimmed.
    fireEvent.change(input, { target: { value: ' Draft 2 ' } });
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith(' Draft 2 '));
    // Long enough for a close to have begun and ended.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(dismissals).not.toHaveBeenCalled();
    // Looked up afresh, so the check covers the sheet now on screen and proves that the refused
    // text was kept.
    expect(screen.getByTestId('text-field-sheet').querySelector('input')!.value).toBe(' Draft 2 ');

    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('text-field-sheet')).toBeNull());
    // One dismissal over both clicks: the refused submit added none.
    expect(dismissals).toHaveBeenCalledTimes(1);
    // The document outlives the test and cleanup only unmounts React trees, so this listener is
    // removed by hand.
    document.removeEventListener('ionModalWillDismiss', dismissals);
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['hideBottomNavigatorBar', 'showBottomNavigatorBar']);
  });

  it('runs confirm while the sheet is still up and then closes it; cancel only closes', async () => {
    render(<KitHarness />);
    const events = busEvents();
    // Filled from inside the handler, because the order of confirm and close can no longer be seen
    // after the click.
    const sheetWhenConfirmed: boolean[] = [];
    const onConfirm = vi.fn(() => sheetWhenConfirmed.push(screen.queryByTestId('confirm-sheet') !== null));
    act(() => openConfirmDialog('Delete this chat?', onConfirm, { confirmText: 'Delete', danger: true }));
    await screen.findByTestId('confirm-sheet');
    expect(doubles.haptics.impacts).toEqual(['medium']);
    // Without a title the message is the main text at 16px; with one, as in the second sheet
    // below, it shrinks to 12px.
    expect(screen.getByTestId('confirm-message').style.fontSize).toBe('16px');
    expect((screen.getByText('Delete').closest('button') as HTMLElement).style.color).toBe('rgb(255, 17, 0)');

    fireEvent.click(screen.getByText('Delete'));
    // Checked without waiting: the handler runs during the click itself.
    expect(sheetWhenConfirmed).toEqual([true]);
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    // Compared before the second sheet opens, which would add events of its own.
    expect(events).toEqual(['hideBottomNavigatorBar', 'showBottomNavigatorBar']);

    act(() => openConfirmDialog('Again?', onConfirm, { title: <b>Title</b> }));
    await screen.findByTestId('confirm-sheet');
    expect(screen.getByTestId('confirm-message').style.fontSize).toBe('12px');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    // Still the one call from the first sheet, so cancel did not confirm.
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('resolves a general sheet with the value it was closed with, without bus events when asked', async () => {
    render(<KitHarness />);
    const events = busEvents();
    // A marker that tells a promise not yet settled from one that resolved with undefined.
    let result: unknown = 'pending';
    act(() => {
      void openModalBottomSheet<string>((close) => <button onClick={() => close('picked')}>pick</button>, { disableEvent: true, heightFactor: 0.8 }).then((value) => (result = value));
    });
    const pick = await screen.findByText('pick');
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
    fireEvent.click(pick);
    await waitFor(() => expect(result).toBe('picked'));
    // `disableEvent` silences both ends, the hide on opening and the show on closing.
    expect(events).toEqual([]);
  });

  it('keeps the generic dialog open while its submit answers false', async () => {
    render(<KitHarness />);
    const answers = [false, true];
    // The second argument is the submit handler; as with the text-field sheet, false keeps the
    // dialog open and true closes it.
    act(() => void openDialog(() => <p data-testid="dialog-body">Body</p>, () => answers.shift()!));
    await screen.findByTestId('dialog-body');
    fireEvent.click(screen.getByText('OK'));
    // Gives a pending answer a chance to settle before the dialog is looked for.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('dialog-body')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('dialog-body')).toBeNull());
  });

  it('takes the loading overlay away, also when hidden before it showed', async () => {
    render(<KitHarness />);
    // The `!` is needed because the assignment happens inside a callback, which the type checker
    // does not follow.
    let hide!: () => void;
    act(() => void (hide = showLoadingOverlay()));
    await waitFor(() => expect(document.querySelector('ion-loading')).not.toBeNull());
    // The default message stays Chinese although the test language is English, so it is not
    // translated.
    expect((document.querySelector('ion-loading') as HTMLElement & { message: string }).message).toBe('加载中，请稍后...');
    act(() => hide());
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    // Shows and hides within one act, so the hide comes before the overlay has been presented.
    act(() => showLoadingOverlay('Saving')());
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('sizes the generic dialog at 80% of the screen, at most 350', () => {
    // 80% of 400 is 320, below the cap. 437.5 is the width at which 80% reaches exactly 350, and
    // 1200 would give 960 but is held at 350.
    expect(calDialogWidth(400)).toBe(320);
    expect(calDialogWidth(437.5)).toBe(350);
    expect(calDialogWidth(1200)).toBe(350);
  });
});
