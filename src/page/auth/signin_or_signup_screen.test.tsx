// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { APIError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import { SignInResp } from '#/repo/api/sign_in_resp';
import { SettingKey, SettingRepository } from '#/repo/settings_repo';
import { endFakeClockScreenTest, installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { RouterBridge } from '#/page/router_bridge';
import { privacyPolicyDialog } from '#/page/component/privacy_consent';
import { SigninOrSignupScreen } from './signin_or_signup_screen';
import { deferred } from '#/test/deferred';
import { openTestSettings } from '#/test/settings';

/**
 * Both are replaced before each test, so no stored setting carries over from one test to the next.
 */
let closeSettings: () => Promise<void>;
let settings: SettingRepository;

/**
 * Only the token varies, since it is the one field of the answer that these tests look for
 * afterwards.
 */
const reply = (token: string) => new SignInResp({ id: 7, name: 'lin', email: null, phone: '13812345678', token, isNewUser: true, reward: 50, needBindPhone: false });

beforeEach(async () => {
  await setLanguage('zh-CHS');
  installUiDoubles();
  // Keeps expected errors out of the output and lets a test count how many were logged.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  // Marks the privacy policy as already shown, so its dialog does not open over the form. The
  // consent tests overwrite this value before they mount.
  await settings.set(SettingKey.privacyPolicyShown, 'true');
  // Fakes just the interval functions and Date. setTimeout stays real, and until() depends on
  // that: with a faked one its 5 ms pause would not end by itself. The settings are opened before
  // this line, while the clock is still real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});

afterEach(async () => {
  await endFakeClockScreenTest();
  await closeSettings();
});

const sendButton = () => screen.getByTestId('signin-send-code') as HTMLButtonElement;
const submitButton = () => screen.getByTestId('signin-submit') as HTMLButtonElement;
const location = () => screen.getByTestId('location').textContent;
/**
 * Advances the clock by nothing, which still lets settled promises and the React updates they
 * cause run before the next expectation.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Takes fractions as well: seconds(0.2) moves the clock by 200 ms.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * 1000));

async function until(check: () => boolean): Promise<void> {
  // Overlays move on the fake clock, the rest of the way (the store, Ionic's own timeouts) on the
  // real one: each step moves both on, so a loaded machine gets real time to catch up too.
  const step = async () => {
    await vi.advanceTimersByTimeAsync(25);
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // Tests the condition before each step, so one that already holds costs no time. The limit of
  // 200 steps is 5 seconds on the fake clock and at least 1 second of real time.
  for (let i = 0; i < 200 && !check(); i++) await act(step);
  // Turns a timeout into a failed test; without it the loop would just end and the test would go
  // on.
  expect(check()).toBe(true);
}

/**
 * Reads the settings when called, so a test has to store its own values first.
 */
function mount() {
  render(
    <KitHarness initialEntries={['/login']}>
      <RouterBridge />
      <SigninOrSignupScreen settingRepo={settings} />
    </KitHarness>,
  );
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The selector limits the match to the input element with this label.
 */
const consentBox = () => screen.getByLabelText<HTMLInputElement>('同意用户协议和隐私政策', { selector: 'input' });
/** Ticks the consent box, or unticks it when ticked. */
const agree = () => fireEvent.click(consentBox());

/**
 * The spies have no canned answers. A test that gets past the page's checks has to queue one
 * first, or the real method runs.
 */
function spyApi() {
  return {
    send: vi.spyOn(APIServer.instance, 'sendSigninVerifyCode'),
    signIn: vi.spyOn(APIServer.instance, 'signInOrUp'),
  };
}

/**
 * Takes the page to the state after a sent code: the id is stored and the countdown stands at 60.
 * It does not tick the consent box, so the caller has to do that first or nothing is sent.
 */
async function sendCode(api: ReturnType<typeof spyApi>, phone = '13812345678', id = 'code-1') {
  api.send.mockResolvedValueOnce(id);
  type('手机号', phone);
  fireEvent.click(sendButton());
  await flush();
}

describe('SigninOrSignupScreen checks', () => {
  // Three spaces count as no number. The other rows are one digit short, one digit long, have 0, 1
  // or 2 as second digit, carry a country prefix with or without the plus, contain inner spaces,
  // or use full-width digits.
  it.each([
    ['', '请输入手机号码'],
    ['   ', '请输入手机号码'],
    ['1381234567', '请输入有效的手机号码'],
    ['138123456789', '请输入有效的手机号码'],
    ['10812345678', '请输入有效的手机号码'],
    ['11812345678', '请输入有效的手机号码'],
    ['12812345678', '请输入有效的手机号码'],
    ['+8613812345678', '请输入有效的手机号码'],
    ['8613812345678', '请输入有效的手机号码'],
    ['138 1234 5678', '请输入有效的手机号码'],
    ['１３８１２３４５６７８', '请输入有效的手机号码'],
  ])('refuses the number %j with "%s" on both buttons and sends nothing', async (phone, message) => {
    const api = spyApi();
    mount();
    // Consent and code are filled in, so that the number is the one thing left to refuse.
    agree();
    type('手机号', phone);
    type('验证码', '123456');
    fireEvent.click(sendButton());
    await flush();
    expect(toastMessages()).toEqual([message]);
    fireEvent.click(submitButton());
    await flush();
    // The second message replaces the first.
    expect(toastMessages()).toEqual([message]);
    // One log entry per press. The toast list looks the same after both, so this count is what
    // proves that the second button was refused too.
    expect(Logger.instance.e).toHaveBeenCalledTimes(2);
    expect(api.send).not.toHaveBeenCalled();
    expect(api.signIn).not.toHaveBeenCalled();
  });

  it('sends a number with spaces around it without them', async () => {
    const api = spyApi();
    mount();
    agree();
    // The untrimmed number has 14 characters and would fail the check, so trimming has to come
    // before it.
    await sendCode(api, '  13912345678 ');
    expect(api.send).toHaveBeenCalledWith('13912345678');
  });

  it('asks for consent before sending a code and before signing in', async () => {
    const api = spyApi();
    mount();
    type('手机号', '13812345678');
    // The number is valid, which leaves the missing consent as the reason for the refusal.
    fireEvent.click(sendButton());
    await flush();
    expect(toastMessages()).toEqual(['请阅读并同意用户协议和隐私政策']);
    expect(api.send).not.toHaveBeenCalled();

    agree();
    await sendCode(api);
    // This second click unticks the box again. Number, code and code id are now all present, so
    // consent alone blocks the sign-in.
    agree();
    type('验证码', '123456');
    fireEvent.click(submitButton());
    await flush();
    expect(toastMessages().at(-1)).toBe('请阅读并同意用户协议和隐私政策');
    expect(api.signIn).not.toHaveBeenCalled();
  });

  it('asks for the code, then for a code sent on this page, before signing in', async () => {
    const api = spyApi();
    mount();
    agree();
    type('手机号', '13812345678');
    // Neither a code nor an id exists yet. This page reports the empty code first and the missing
    // id only once something is typed.
    fireEvent.click(submitButton());
    await flush();
    expect(toastMessages()).toEqual(['请输入验证码']);
    // Spaces alone trim to nothing and get the same message as an empty field.
    type('验证码', '  ');
    fireEvent.click(submitButton());
    await flush();
    expect(toastMessages()).toEqual(['请输入验证码']);
    type('验证码', '123456');
    fireEvent.click(submitButton());
    await flush();
    expect(toastMessages()).toEqual(['请先获取验证码']);
    expect(api.signIn).not.toHaveBeenCalled();
  });
});

describe('SigninOrSignupScreen code and sign-in', () => {
  it('counts 60 seconds down after a sent code, then offers a new code', async () => {
    const api = spyApi();
    mount();
    agree();
    await sendCode(api);
    expect(toastMessages()).toEqual(['验证码已发送到您的手机，请注意查收']);
    expect(sendButton().textContent).toBe('60 秒');
    expect(sendButton().disabled).toBe(true);
    await seconds(1);
    expect(sendButton().textContent).toBe('59 秒');
    // A press during the countdown must neither send again nor restart it. The single call
    // expected below and the value after the next step confirm both.
    fireEvent.click(sendButton());
    // From 59, another 58 seconds leave 1; the next second ends the countdown and brings the label
    // back.
    await seconds(58);
    expect(sendButton().textContent).toBe('1 秒');
    await seconds(1);
    expect(sendButton().textContent).toBe('获取验证码');
    expect(sendButton().disabled).toBe(false);
    expect(api.send).toHaveBeenCalledOnce();
    // No fake timer may be left, so the countdown has to clear its own interval at the end.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the button usable and the code id unchanged after a failed send', async () => {
    const api = spyApi();
    mount();
    agree();
    // The server refuses the send, so no countdown may start and the user can try again at once.
    api.send.mockRejectedValueOnce(new APIError('发送太频繁', 400));
    type('手机号', '13812345678');
    fireEvent.click(sendButton());
    await flush();
    expect(toastMessages()).toEqual(['发送太频繁']);
    expect(sendButton().disabled).toBe(false);
    expect(sendButton().textContent).toBe('获取验证码');
    // A typed code does not help without an id. This message shows that the failed send stored
    // none.
    type('验证码', '123456');
    fireEvent.click(submitButton());
    await flush();
    expect(toastMessages().at(-1)).toBe('请先获取验证码');
  });

  it('sends one code request however often the button is pressed while it runs', async () => {
    const api = spyApi();
    const pending = deferred<string>();
    api.send.mockReturnValueOnce(pending.promise);
    mount();
    agree();
    type('手机号', '13812345678');
    // Both presses come before the request has answered, and just one of them may reach the API.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await flush();
    expect(sendButton().disabled).toBe(true);
    expect(api.send).toHaveBeenCalledOnce();
    // The countdown starts when the request is answered, not when the button is pressed.
    await act(async () => pending.resolve('code-1'));
    expect(sendButton().textContent).toBe('60 秒');
  });

  it('sends the typed code of any length with the code id, stores the token and only then shows "/"', async () => {
    const api = spyApi();
    mount();
    agree();
    await sendCode(api, '13812345678', 'code-9');
    // Answer and token write are each held back by a promise, so the test can look at the page
    // between the two steps.
    const signedIn = deferred<SignInResp>();
    api.signIn.mockReturnValueOnce(signedIn.promise);
    const write = deferred<void>();
    // Taken before the spy replaces the method. The mock below needs the real one for its write,
    // and calling settings.set there would call the mock itself.
    const set = settings.set.bind(settings);
    vi.spyOn(settings, 'set').mockImplementation((key, value) => write.promise.then(() => set(key, value)));
    // Two digits with spaces around them go out as '12': this page checks that a code is present
    // but leaves its length to the server.
    type('验证码', ' 12 ');
    fireEvent.click(submitButton());
    // The second press happens while the first sign-in runs and must not start another.
    fireEvent.click(submitButton());
    await flush();
    expect(api.signIn).toHaveBeenCalledExactlyOnceWith({ username: '13812345678', verifyCode: '12', verifyCodeId: 'code-9' });
    expect(submitButton().disabled).toBe(true);
    expect(screen.getByTestId('signin-busy')).toBeTruthy();

    await act(async () => signedIn.resolve(reply('token-abc')));
    // The server has answered, but the token is not stored yet, so the page has to stay. Leaving
    // now would open "/" without a saved sign-in.
    expect(location()).toBe('/login');
    // Lets the held write through; the move to "/" may follow only after this.
    await act(async () => write.resolve());
    await until(() => location() === '/');
    expect(settings.get(SettingKey.apiToken)).toBe('token-abc');
  });

  it('keeps the form after a refused code and lets the user submit again', async () => {
    const api = spyApi();
    mount();
    agree();
    await sendCode(api);
    api.signIn.mockRejectedValueOnce(new APIError('验证码错误', 400));
    type('验证码', '000000');
    fireEvent.click(submitButton());
    await flush();
    expect(toastMessages().at(-1)).toBe('验证码错误');
    expect(submitButton().disabled).toBe(false);
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('13812345678');
    // The button is still blocked by the countdown of the code sent earlier; the failed sign-in
    // neither stops nor resets it.
    expect(sendButton().disabled).toBe(true);
    // A refused sign-in must not write a token, not even an empty one.
    expect(settings.get(SettingKey.apiToken)).toBeUndefined();

    api.signIn.mockResolvedValueOnce(reply('token-2'));
    // Only the code is typed anew. The request below still carries 'code-1', so the id outlives a
    // refused attempt.
    type('验证码', '123456');
    fireEvent.click(submitButton());
    await until(() => location() === '/');
    expect(api.signIn).toHaveBeenLastCalledWith({ username: '13812345678', verifyCode: '123456', verifyCodeId: 'code-1' });
  });

  it('gives sending and signing in separate busy states', async () => {
    const api = spyApi();
    mount();
    agree();
    await sendCode(api);
    // Runs out the first countdown, as the send button has to be usable for the next request.
    await seconds(60);

    // A code request that ends during a sign-in leaves the submit busy.
    const signedIn = deferred<SignInResp>();
    api.signIn.mockReturnValueOnce(signedIn.promise);
    type('验证码', '123456');
    fireEvent.click(submitButton());
    await flush();
    const sent = deferred<string>();
    api.send.mockReturnValueOnce(sent.promise);
    fireEvent.click(sendButton());
    await flush();
    expect(api.send).toHaveBeenCalledTimes(2);
    // Ends the code request while the sign-in is still open. With one shared busy flag this would
    // free the submit button.
    await act(async () => sent.resolve('code-2'));
    expect(submitButton().disabled).toBe(true);
    fireEvent.click(submitButton());
    await flush();
    expect(api.signIn).toHaveBeenCalledOnce();

    // A sign-in that fails during a code request leaves the send button busy.
    await seconds(60);
    const third = deferred<string>();
    api.send.mockReturnValueOnce(third.promise);
    fireEvent.click(sendButton());
    await flush();
    // Fails the sign-in that has been open since the first half of the test, while the third code
    // request is still pending.
    await act(async () => signedIn.reject(new APIError('验证码错误', 400)));
    expect(submitButton().disabled).toBe(false);
    expect(sendButton().disabled).toBe(true);
  });
});

describe('SigninOrSignupScreen consent', () => {
  // The dialog's module loads on the page's first draw; its first import takes real time, which the fake clock does not wait for.
  beforeAll(() => privacyPolicyDialog());

  // Only the exact text 'true' counts as shown; 'TRUE' and 'yes' still open the dialog.
  it.each([
    [undefined, true],
    ['TRUE', true],
    ['yes', true],
    ['true', false],
  ])('with "privacy-policy-shown" %j opens the consent dialog: %s', async (stored, opens) => {
    // The shared setup has already stored 'true', so the undefined row writes an empty string over
    // it.
    if (stored === undefined) await settings.set(SettingKey.privacyPolicyShown, '');
    else await settings.set(SettingKey.privacyPolicyShown, stored);
    mount();
    await seconds(0.2);
    expect(screen.queryByTestId('privacy-policy-dialog') !== null).toBe(opens);
  });

  it('leaves the form\'s box unticked after the dialog was accepted', async () => {
    await settings.set(SettingKey.privacyPolicyShown, '');
    const api = spyApi();
    mount();
    await until(() => screen.queryByTestId('privacy-policy-dialog') !== null);
    await seconds(4);
    fireEvent.click(screen.getByTestId('privacy-policy-accept'));
    await until(() => screen.queryByTestId('privacy-policy-dialog') === null);
    // Accepting the dialog stores the setting but gives no consent on the form. The two are
    // separate, and the press below is still refused.
    expect(settings.get(SettingKey.privacyPolicyShown)).toBe('true');
    expect(consentBox().checked).toBe(false);
    type('手机号', '13812345678');
    fireEvent.click(sendButton());
    await flush();
    expect(api.send).not.toHaveBeenCalled();
  });

  it('opens the legal pages over the form and comes back to it unchanged', async () => {
    const api = spyApi();
    mount();
    agree();
    // A running countdown is part of the state that has to survive the visit to the legal page.
    await sendCode(api);
    fireEvent.click(screen.getByText('《隐私政策》'));
    await until(() => screen.queryByTestId('legal-document-page') !== null);
    expect(screen.getByTestId('legal-document-page').textContent).toContain('隐私政策');
    fireEvent.click(screen.getByTestId('legal-document-back'));
    await until(() => screen.queryByTestId('legal-document-page') === null);
    // The document opens without changing the route. Number, countdown and consent are still there
    // afterwards, so the form was kept and not built anew.
    expect(location()).toBe('/login');
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('13812345678');
    expect(sendButton().disabled).toBe(true);
    expect(consentBox().checked).toBe(true);
  });
});
