// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BuildConfig } from '#/helper/build_config';
import { Logger } from '#/helper/logger';
import { SettingKey, SettingRepository } from '#/repo/settings_repo';
import { endFakeClockScreenTest, installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { shouldShowPrivacyPolicy } from './privacy_consent';
import { showPrivacyPolicyDialog } from './privacy_policy_dialog';
import { openTestSettings } from '#/test/settings';

/**
 * Both are filled anew before each test, so a consent stored by one test is not carried over by
 * these variables.
 */
let closeSettings: () => Promise<void>;
let settings: SettingRepository;

// The legal document page loads on first use; its first import takes longer than `until` waits on the fake clock.
beforeAll(() => import('#/page/setting/legal_document_page'), 30_000);

// The fake clock comes last, after the awaited set-up has run on real timers. Just the interval
// functions are faked, so `setTimeout` and promises still run in real time.
beforeEach(async () => {
  await setLanguage('zh-CHS');
  installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  // Ionic presents and dismisses its overlays on an interval too; `until` moves it on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// The screen is ended before the settings close, because an open dialog still holds the
// repository.
afterEach(async () => {
  await endFakeClockScreenTest();
  await closeSettings();
});

/**
 * Gives null when the dialog is absent, so tests can wait for it to come and go; the two button
 * getters below throw instead.
 */
const dialog = () => screen.queryByTestId('privacy-policy-dialog');
const accept = () => screen.getByTestId('privacy-policy-accept') as HTMLButtonElement;
const decline = () => screen.getByTestId('privacy-policy-decline') as HTMLButtonElement;
/**
 * The async advance lets promises settle between ticks, and `act` applies the renders they cause.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * 1000));

/** Moves the fake clock on in small steps until `check` holds (at most a second). */
async function until(check: () => boolean): Promise<void> {
  // 40 steps of 25 ms make the one second. The check runs before each step, so a condition that
  // already holds moves nothing. The steps also count towards the dialog's countdown, which runs
  // on the same clock.
  for (let i = 0; i < 40 && !check(); i++) await act(() => vi.advanceTimersByTimeAsync(25));
  expect(check()).toBe(true);
}

/** Sends the system back gesture the way Ionic does: every listener registers, the highest priority runs. */
function systemBack(): void {
  // Dispatching is synchronous, so the list is complete before a handler is picked from it.
  const handlers: { priority: number; handler: () => void }[] = [];
  const event = new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } });
  act(() => {
    document.dispatchEvent(event);
    // With `>=` the later of two equal priorities wins: of 0, 100 and 100 the third runs. The
    // start value does nothing, so an event without listeners is harmless.
    handlers.reduce((best, next) => (next.priority >= best.priority ? next : best), { priority: -Infinity, handler: () => undefined }).handler();
  });
}

async function open(onAccept = vi.fn()) {
  render(<KitHarness />);
  let closed = false;
  // Not awaited, because the tests must act while the dialog is up; `closed` is a function so that
  // they read the flag's present value, not the one at return.
  act(() => void showPrivacyPolicyDialog(settings, onAccept).then(() => (closed = true)));
  await until(() => dialog() !== null);
  return { onAccept, closed: () => closed };
}

describe('shouldShowPrivacyPolicy', () => {
  it.each([
    [undefined, true],
    ['TRUE', true],
    ['yes', true],
    ['', true],
    ['true', false],
  ])('with the setting %j answers %s', async (stored, expected) => {
    // The undefined row leaves the key unwritten, which covers a first start.
    if (stored !== undefined) await settings.set(SettingKey.privacyPolicyShown, stored);
    expect(shouldShowPrivacyPolicy(settings)).toBe(expected);
  });
});

describe('PrivacyPolicyDialog', () => {
  it('keeps both buttons inert while counting 3, 2, 1, 0 and enables them at the fourth second', async () => {
    const { onAccept } = await open();
    expect(dialog()!.textContent).toContain('用户协议和隐私政策');
    // Read at 0, 1, 2 and 3 seconds, which gives the four labels 3, 2, 1 and 0.
    const labels = [accept().textContent];
    for (let i = 0; i < 3; i++) {
      await seconds(1);
      labels.push(accept().textContent);
      // Clicked at the labels 2, 1 and 0. A click that got through would close the dialog or store
      // the consent, which the checks further down would show.
      fireEvent.click(accept());
      fireEvent.click(decline());
    }
    expect(labels).toEqual(['请等待 3 秒', '请等待 2 秒', '请等待 1 秒', '请等待 0 秒']);
    expect(accept().disabled).toBe(true);
    expect(decline().disabled).toBe(true);
    expect(decline().style.color).toBe('rgb(158, 158, 158)');
    expect(dialog()).not.toBeNull();

    await seconds(1);
    expect(accept().textContent).toBe('同意并接受');
    expect(accept().disabled).toBe(false);
    expect(decline().disabled).toBe(false);
    expect(decline().style.color).toBe('rgb(0, 0, 0)');
    expect(onAccept).not.toHaveBeenCalled();
    expect(settings.get(SettingKey.privacyPolicyShown)).toBeUndefined();
  });

  it('stores the consent and waits for the write before it closes and calls back once', async () => {
    let finishWrite!: () => void;
    // Bound before the spy replaces the method; calling `settings.set` inside the mock would call
    // the mock again.
    const set = settings.set.bind(settings);
    // The write stays pending until the test calls `finishWrite`, which then does the real write
    // and resolves the promise the dialog waits for.
    vi.spyOn(settings, 'set').mockImplementation((key, value) => new Promise((resolve) => (finishWrite = () => void set(key, value).then(resolve))));
    const { onAccept, closed } = await open();
    await seconds(4);
    fireEvent.click(accept());
    // A second tap while the first write is pending must not start another one.
    fireEvent.click(accept());
    await act(() => Promise.resolve());
    expect(settings.set).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();
    expect(onAccept).not.toHaveBeenCalled();

    await act(async () => finishWrite());
    await until(closed);
    expect(dialog()).toBeNull();
    expect(onAccept).toHaveBeenCalledOnce();
    expect(settings.get(SettingKey.privacyPolicyShown)).toBe('true');
  });

  it('stays open with an error when the consent cannot be stored', async () => {
    vi.spyOn(settings, 'set').mockRejectedValue(new Error('disk full'));
    const { onAccept } = await open();
    await seconds(4);
    fireEvent.click(accept());
    await until(() => toastMessages().includes('disk full'));
    expect(dialog()).not.toBeNull();
    // The button works again after the failure, so the user can retry without reopening the
    // dialog.
    expect(accept().disabled).toBe(false);
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('declines without storing anything or calling back, and opens afresh from 3 next time', async () => {
    const { onAccept, closed } = await open();
    await seconds(4);
    fireEvent.click(decline());
    await until(closed);
    expect(onAccept).not.toHaveBeenCalled();
    expect(settings.get(SettingKey.privacyPolicyShown)).toBeUndefined();

    // Calls the dialog function directly, since `open` would render a second `KitHarness`.
    act(() => void showPrivacyPolicyDialog(settings, onAccept));
    await until(() => dialog() !== null);
    expect(accept().textContent).toBe('请等待 3 秒');
  });

  it('is not closed by a tap outside, but by the system back, which stops the countdown', async () => {
    const { closed } = await open();
    expect(document.querySelector('ion-modal')!.backdropDismiss).toBe(false);
    await seconds(1);
    systemBack();
    await until(closed);
    // Counts the faked intervals, so a countdown still running after the close would show up here.
    expect(vi.getTimerCount()).toBe(0);
    expect(settings.get(SettingKey.privacyPolicyShown)).toBeUndefined();
  });

  it('opens one dialog however often it is asked for while open', async () => {
    await open();
    // Asked for without waiting for the first to close; one dialog in the document shows that the
    // second request added none.
    act(() => void showPrivacyPolicyDialog(settings, vi.fn()));
    await act(() => Promise.resolve());
    expect(screen.getAllByTestId('privacy-policy-dialog')).toHaveLength(1);
  });

  it.each([
    ['用户协议', '"用户协议"', `${BuildConfig.legalSiteUrl}/terms`],
    ['用户协议', '《用户协议》', `${BuildConfig.legalSiteUrl}/terms`],
    ['隐私政策', '"隐私政策"', `${BuildConfig.legalSiteUrl}/privacy`],
    ['隐私政策', '《隐私政策》', `${BuildConfig.legalSiteUrl}/privacy`],
  ])('opens the %s page from its link %s during the countdown; back returns to the dialog, still counting', async (title, linkText, address) => {
    await open();
    // The straight quotes stand outside the link's text while the 《》 belong to it, so the exact
    // match tells the two links to the same page apart.
    const text = linkText.replace(/"/g, '');
    const link = [...dialog()!.querySelectorAll('a')].find((a) => a.textContent === text)!;
    await seconds(1);
    fireEvent.click(link);
    await until(() => screen.queryByTestId('legal-document-page') !== null);
    const page = screen.getByTestId('legal-document-page');
    expect(page.textContent).toContain(title);
    expect(screen.getByTestId<HTMLIFrameElement>('legal-document-frame').getAttribute('src')).toBe(address);

    // With the second before the tap this makes at least 10, well past the 4 the buttons need, so
    // the countdown runs out while the page covers the dialog.
    await seconds(9);
    // The back gesture closes the page above, not the dialog.
    systemBack();
    await until(() => screen.queryByTestId('legal-document-page') === null);
    expect(dialog()).not.toBeNull();
    expect(accept().disabled).toBe(false);
  });
});
