// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Logger } from '#/helper/logger';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { RouterBridge } from '#/page/router_bridge';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { CLEAR_TEXT_WARNING, OpenAISettingScreen } from './openai_setting_screen';

let closeSettings: () => Promise<void>;
let settings: SettingRepository;
/**
 * Takes the place of the global `fetch` in a test, so the key check can be answered and its
 * requests inspected.
 */
let fetch: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;

/**
 * Fixes the order in which `stored()` returns its values: token, organization, address, switch.
 * The expected arrays below follow it.
 */
const OWN_KEYS = [SettingKey.openaiToken, SettingKey.openaiOrganization, SettingKey.openaiUrl, SettingKey.openaiSelfHosted] as const;
/**
 * A setting that was never written reads as undefined, which the tests tell apart from a stored
 * empty string.
 */
const stored = () => OWN_KEYS.map((key) => settings.get(key));

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  // By default the endpoint accepts the key. The response is built inside the function because a
  // body can be read only once, and a test may cause more than one request.
  fetch = vi.fn<typeof globalThis.fetch>(async () => new Response('{"object":"list","data":[]}', { status: 200 }));
  vi.stubGlobal('fetch', fetch);
});

// The tree goes before the stubs and the settings, so the screen is no longer mounted when `fetch`
// is restored and the settings close.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await closeSettings();
});

/**
 * The test id sits on the wrapper around a field, so the real input is looked up inside it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;
/**
 * Replaces the whole value in one change event; it does not add to what the field already holds.
 */
const type = (testId: string, text: string) => fireEvent.change(input(testId), { target: { value: text } });
const location = () => screen.getByTestId('location').textContent;

/**
 * The screen takes its mode from the `source` prop; the query in the address only mirrors it. The
 * entry for '/' lies below the screen's own in the history.
 */
function mount(source: string | null) {
  render(
    <KitHarness initialEntries={['/', `/setting/openai-custom${source === null ? '' : `?source=${source}`}`]}>
      <RouterBridge />
      <OpenAISettingScreen settingRepo={settings} source={source} />
    </KitHarness>,
  );
}

describe('OpenAISettingScreen in settings mode', () => {
  // 'yes' is stored on purpose: the switch stays off, so that text does not count as true.
  it('fills the fields and the switch from the settings; the key field hides what is typed', async () => {
    await settings.set(SettingKey.openaiUrl, 'https://llm.example');
    await settings.set(SettingKey.openaiToken, 'sk-old');
    await settings.set(SettingKey.openaiOrganization, 'org-1');
    await settings.set(SettingKey.openaiSelfHosted, 'yes');
    mount('setting');
    expect([input('openai-url').value, input('openai-key').value, input('openai-organization').value]).toEqual(['https://llm.example', 'sk-old', 'org-1']);
    expect(input('openai-key').type).toBe('password');
    expect((screen.getByTestId('openai-enable') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('openai-skip')).toBeNull();
  });

  // The switch starts on from the stored 'true', and the click turns it off. The address was left
  // empty, yet the default one is stored.
  it('stores even an empty key without a check when switched off, and stays', async () => {
    await settings.set(SettingKey.openaiSelfHosted, 'true');
    mount('setting');
    fireEvent.click(screen.getByTestId('openai-enable'));
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(toastMessages()).toContain('Success'));
    expect(stored()).toEqual(['', '', 'https://api.openai.com', 'false']);
    expect(fetch).not.toHaveBeenCalled();
    expect(location()).toBe('/setting/openai-custom');
  });

  // With nothing stored the switch starts off, so the click turns it on. The 401 is queued for one
  // request only; the second save gets the default 200 answer.
  it('checks the key before storing it switched on; a refused key stores nothing', async () => {
    mount('setting');
    fireEvent.click(screen.getByTestId('openai-enable'));
    type('openai-url', 'https://llm.example/');
    type('openai-key', 'sk-wrong');
    fetch.mockResolvedValueOnce(new Response('{"error":{"message":"Incorrect API key provided"}}', { status: 401 }));
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(toastMessages()).toContain('Verification failed, please check the network or API Key: Incorrect API key provided'));
    expect(stored()).toEqual([undefined, undefined, undefined, undefined]);
    // A refused key stays in the field, so the user can correct it.
    expect(input('openai-key').value).toBe('sk-wrong');

    type('openai-key', 'sk-good');
    fireEvent.click(screen.getByText('Save'));
    // The address is stored with its trailing slash as typed, while the request goes to
    // `/v1/models` with a single slash.
    await waitFor(() => expect(stored()).toEqual(['sk-good', '', 'https://llm.example/', 'true']));
    expect(fetch).toHaveBeenLastCalledWith('https://llm.example/v1/models', expect.objectContaining({ headers: [['Authorization', 'Bearer sk-good']] }));
  });
});

describe('OpenAISettingScreen in entry mode', () => {
  // No address is typed, so the default one is both checked and stored. The organization header is
  // sent here because the field is filled; the earlier test with an empty one expects just the
  // authorization header.
  it('has no switch; "Enable" checks the key, turns the endpoint on and goes home', async () => {
    mount(null);
    expect(screen.queryByTestId('openai-enable')).toBeNull();
    type('openai-key', 'sk-good');
    type('openai-organization', 'org-1');
    fireEvent.click(screen.getByText('Enable'));
    await waitFor(() => expect(location()).toBe('/'));
    expect(stored()).toEqual(['sk-good', 'org-1', 'https://api.openai.com', 'true']);
    expect(fetch).toHaveBeenCalledExactlyOnceWith('https://api.openai.com/v1/models', expect.objectContaining({ headers: [['Authorization', 'Bearer sk-good'], ['OpenAI-Organization', 'org-1']] }));
  });

  // Any source other than "setting" gives entry mode, so 'chat' behaves like null here.
  it('"Do not set" goes home and stores nothing', async () => {
    mount('chat');
    fireEvent.click(screen.getByTestId('openai-skip'));
    await waitFor(() => expect(location()).toBe('/'));
    expect(stored()).toEqual([undefined, undefined, undefined, undefined]);
  });

  // In the second case the empty address is accepted, as it stands for the default, and the empty
  // key is what gets refused. Entry mode has the endpoint on, so the key is required.
  it.each([
    ['ftp://llm.example', 'sk-a', 'The URL must begin with http:// or https://.'],
    ['', '', 'API Key cannot be empty'],
  ])('refuses the address %j with the key %j before any request', async (url, key, shown) => {
    mount(null);
    type('openai-url', url);
    type('openai-key', key);
    fireEvent.click(screen.getByText('Enable'));
    await waitFor(() => expect(toastMessages()).toContain(shown));
    expect(fetch).not.toHaveBeenCalled();
    expect(stored()).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('asks before sending the key in the clear to a plain-HTTP address that is not this device', async () => {
    mount(null);
    type('openai-url', 'http://192.168.1.5:11434');
    type('openai-key', 'sk-local');
    fireEvent.click(screen.getByText('Enable'));
    // Looked up again after the second press, because the first sheet has left the page by then.
    let sheet = await screen.findByTestId('confirm-sheet');
    expect(within(sheet).getByTestId('confirm-message').textContent).toBe(CLEAR_TEXT_WARNING);
    fireEvent.click(within(sheet).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    // The question comes before the key check, so cancelling means no request has carried the key.
    expect(fetch).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Enable'));
    sheet = await screen.findByTestId('confirm-sheet');
    fireEvent.click(within(sheet).getByText('Continue'));
    await waitFor(() => expect(location()).toBe('/'));
    expect(stored()).toEqual(['sk-local', '', 'http://192.168.1.5:11434', 'true']);
  });

  it('does not ask for this device\'s own address', async () => {
    mount(null);
    type('openai-url', 'http://127.0.0.1:11434');
    type('openai-key', 'sk-local');
    fireEvent.click(screen.getByText('Enable'));
    await waitFor(() => expect(location()).toBe('/'));
    // Lets pending promise callbacks and the renders they cause finish, so a sheet that opened
    // late would be seen by the next line.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
  });
});
