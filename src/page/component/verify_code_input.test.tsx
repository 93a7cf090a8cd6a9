// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Logger } from '#/helper/logger';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { TextController } from './text_controller';
import { VerifyCodeInput } from './verify_code_input';
import { LanguageText } from '#/helper/error';
import { deferred } from '#/test/deferred';

const button = () => screen.getByTestId('verify-code-send') as HTMLButtonElement;
/**
 * The async form also lets pending promises settle, so tick(0) finishes a request that resolves at
 * once without moving the clock. act applies the state changes before the next check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('VerifyCodeInput', () => {
  beforeEach(async () => {
    // The expected button and toast texts are the English ones, so the language is set before
    // anything is drawn.
    await setLanguage('en');
    installUiDoubles();
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    // Only the interval functions and Date are faked, which is what a countdown by the clock
    // needs; setTimeout and promises keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });

  afterEach(() => {
    // Unmounts while the fakes are still in place, so an interval made by the fake setInterval is
    // cleared by its matching clearInterval.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function mount(sendVerifyCode: () => Promise<string>, canSend = () => true) {
    const onVerifyCodeSent = vi.fn();
    const controller = new TextController();
    render(
      <KitHarness>
        <VerifyCodeInput sendVerifyCode={sendVerifyCode} onVerifyCodeSent={onVerifyCodeSent} canSendVerifyCode={canSend} controller={controller} />
      </KitHarness>,
    );
    return { onVerifyCodeSent, controller };
  }

  it('does nothing when a code may not be asked for', async () => {
    const send = vi.fn(async () => 'id-1');
    mount(send, () => false);
    fireEvent.click(button());
    // Gives a wrongly started request the chance to show itself before the checks.
    await tick(0);
    expect(send).not.toHaveBeenCalled();
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Send');
  });

  it('counts down by the clock after a sent code and is enabled again after 70 s in the background', async () => {
    const { onVerifyCodeSent } = mount(async () => 'id-1');
    fireEvent.click(button());
    await tick(0);
    expect(onVerifyCodeSent).toHaveBeenCalledWith('id-1');
    expect(button().textContent).toBe('60 Retry in');
    expect(button().disabled).toBe(true);
    expect(toastMessages()).toEqual(['Verify code has been sent']);

    await tick(1000);
    expect(button().textContent).toBe('59 Retry in');

    // In the background no tick runs while the clock moves on by 70 seconds.
    vi.setSystemTime(Date.now() + 70_000);
    // Setting the time fires no interval, so this is the first tick after the jump. By then 1 + 70
    // + 1 = 72 seconds have passed since the send, more than 60, and the countdown ends at 0 in a
    // single step.
    await tick(1000);
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Send');
  });

  it('stays disabled while the request runs, so two taps ask for one code', async () => {
    // The promise stays open until the test resolves it, which holds the button in its busy state
    // between the two taps.
    const request = deferred<string>();
    const send = vi.fn(() => request.promise);
    mount(send);
    fireEvent.click(button());
    await tick(0);
    expect(button().disabled).toBe(true);
    // React doesn't call a click handler on a disabled button, so the second tap never reaches the
    // send function.
    fireEvent.click(button());
    expect(send).toHaveBeenCalledOnce();
    await act(async () => request.resolve('id-2'));
    expect(button().textContent).toBe('60 Retry in');
  });

  it('returns to idle at once and shows the error when the request fails, keeping the typed code', async () => {
    const { controller, onVerifyCodeSent } = mount(async () => {
      throw new LanguageText('quota-exceeded');
    });
    // Of the typed text the digits 1234567 remain, and the field keeps the first six.
    fireEvent.change(screen.getByLabelText('Verify code'), { target: { value: '12a34567' } });
    expect(controller.text).toBe('123456');
    fireEvent.click(button());
    await tick(0);
    expect(onVerifyCodeSent).not.toHaveBeenCalled();
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Send');
    // The thrown text key reaches the user as its English message, not as the key itself.
    expect(toastMessages()).toEqual(['Insufficient credits, please purchase first']);
    expect(controller.text).toBe('123456');
  });
});
