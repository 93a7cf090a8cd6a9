// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { APIError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { UserAPIKey } from '#/repo/api/user_api_key';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { MemoryClipboard } from '#/platform/clipboard';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from '#/page/component/chat/markdown/markdown_environment';
import { findOpenedSheet, installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { openTestSettings } from '#/test/settings';
import { maskApiKey, UserAPIKeysRoute } from './user_api_keys_screen';

/**
 * Thirty-five characters, long enough for masking to hide its middle: the first five and last four
 * leave `sk-01…cdef`.
 */
const SECRET = 'sk-0123456789abcdef0123456789abcdef';
/**
 * The token is already shortened, as `sk-ab…0007` for id 7. At ten characters it comes through
 * `maskApiKey` unchanged. An explicit null `createdAt` stays null, because the default date only
 * replaces undefined.
 */
const key = (id: number, name: string, createdAt: Date | null = new Date()) =>
  new UserAPIKey({ id, userId: 3, name, token: `sk-ab…${String(id).padStart(4, '0')}`, status: 1, validBefore: null, createdAt });

let settings: SettingRepository;
let closeSettings: () => Promise<void>;
let clipboard: MemoryClipboard;
/**
 * Read through a closure at every `isUserLogon` call, so a test can flip it after mounting without
 * drawing the screen again.
 */
let signedIn: boolean;

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  clipboard = new MemoryClipboard();
  signedIn = true;
});

afterEach(async () => {
  // Unmounting comes first, so the screen is gone before its API spies are restored and the
  // settings it was given are closed.
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

function mount() {
  render(
    <KitHarness initialEntries={['/setting/user-api-keys']}>
      <MarkdownEnvironmentContext value={{ ...defaultMarkdownEnvironment, clipboard, isUserLogon: () => signedIn }}>
        <UserAPIKeysRoute settingRepo={settings} />
      </MarkdownEnvironmentContext>
    </KitHarness>,
  );
}

/**
 * The `queryAll` form returns an empty array instead of throwing, so a row count can be polled
 * before the list has arrived.
 */
const rows = () => screen.queryAllByTestId('api-key-row');
const dialog = () => screen.findByTestId('beauty-dialog');
const noOverlay = () => waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());

describe('maskApiKey', () => {
  // The three cases cover a full secret, a ten-character token that maps to itself, and a token
  // too short to show both ends.
  it.each([
    [SECRET, 'sk-01…cdef'],
    ['sk-ab…0001', 'sk-ab…0001'],
    ['short', 'sho…'],
  ])('shows %s as %s', (token, shown) => expect(maskApiKey(token)).toBe(shown));
});

describe('UserAPIKeysScreen', () => {
  it('says so when there are no keys, and lists keys masked with their age', async () => {
    const list = vi.spyOn(APIServer.instance, 'userAPIKeys').mockResolvedValueOnce([]);
    mount();
    expect(await screen.findByTestId('api-keys-empty')).toHaveProperty('textContent', "You haven't created any API Key yet.");
    // Unmounting the first screen makes the next `mount()` create a new bloc, which loads again
    // and takes the second queued reply.
    cleanup();

    // Spreading an instance gives a plain object without its prototype, hence the cast. The first
    // key carries the full secret to prove that the row masks it; the second has no creation date
    // and must still be drawn.
    list.mockResolvedValueOnce([{ ...key(1, 'laptop'), token: SECRET } as UserAPIKey, key(2, 'ci', null)]);
    mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(rows()[0]).getByTestId('api-key-row-subtitle').textContent).toBe('sk-01…cdef');
    expect(rows()[0].textContent).toContain('Just now');
    expect(within(rows()[1]).getByTestId('api-key-row-title').textContent).toBe('ci');
    // Checks the text of the whole body, so the secret turning up outside its row would fail too.
    expect(document.body.textContent).not.toContain(SECRET);
  });

  it('shows a tapped key whole and copies it when signed in; signed out it copies nothing; the overlay never stays', async () => {
    vi.spyOn(APIServer.instance, 'userAPIKeys').mockResolvedValue([key(1, 'laptop')]);
    // The list holds only `sk-ab…0001`, so finding `SECRET` in the dialog proves that its text
    // came from the detail reply.
    const detail = vi.spyOn(APIServer.instance, 'userAPIKeyDetail').mockResolvedValue(new UserAPIKey({ ...key(1, 'laptop'), token: SECRET }));
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));

    signedIn = false;
    fireEvent.click(within(rows()[0]).getByText('laptop'));
    expect(within(await dialog()).getByText(SECRET)).toBeTruthy();
    expect(detail).toHaveBeenCalledWith(1);
    // Checked while the dialog is still open: the overlay must go when the key arrives, not when
    // the dialog closes.
    await noOverlay();
    fireEvent.click(screen.getByText('Copy to clipboard'));
    await waitFor(() => expect(toastMessages()).toContain('请先登录后再使用此功能'));
    expect(clipboard.written).toEqual([]);
    // A refused copy leaves the dialog up, so the user can still read the key.
    expect(screen.getByTestId('beauty-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // The first dialog has to be gone before the second tap, or `dialog()` could find the old one.
    await waitFor(() => expect(screen.queryByTestId('beauty-dialog')).toBeNull());

    signedIn = true;
    fireEvent.click(within(rows()[0]).getByText('laptop'));
    await dialog();
    fireEvent.click(screen.getByText('Copy to clipboard'));
    await waitFor(() => expect(screen.queryByTestId('beauty-dialog')).toBeNull());
    // One entry after both attempts shows that only the signed-in one wrote to the clipboard.
    expect(clipboard.written).toEqual([SECRET]);
    expect(toastMessages()).toContain('Copied to clipboard');
    await noOverlay();
  });

  it('closes the overlay and says why when a key fails to load', async () => {
    vi.spyOn(APIServer.instance, 'userAPIKeys').mockResolvedValue([key(1, 'laptop')]);
    vi.spyOn(APIServer.instance, 'userAPIKeyDetail').mockRejectedValue(new APIError('API Key 不存在', 404));
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(rows()[0]).getByText('laptop'));
    await waitFor(() => expect(toastMessages()).toContain('API Key 不存在'));
    await noOverlay();
    expect(rows()).toHaveLength(1);
  });

  it('creates a key under the typed name (an empty one too), shows its secret once, and lists it', async () => {
    // The replies are queued in order: empty for the first load, then key 7, which appears only if
    // the list is loaded again after creation.
    const list = vi.spyOn(APIServer.instance, 'userAPIKeys').mockResolvedValueOnce([]).mockResolvedValueOnce([key(7, '')]);
    const create = vi.spyOn(APIServer.instance, 'createAPIKey').mockResolvedValue(SECRET);
    mount();
    await screen.findByTestId('api-keys-empty');
    fireEvent.click(screen.getByTestId('api-keys-add'));
    const sheet = await findOpenedSheet('text-field-sheet');
    expect(sheet.textContent).toContain('API Key 名称');
    // Nothing was typed, so OK submits an empty string, which must reach `createAPIKey` as it is.
    fireEvent.click(within(sheet).getByText('OK'));
    expect(within(await dialog()).getByText(SECRET)).toBeTruthy();
    expect(create).toHaveBeenCalledExactlyOnceWith('');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(list).toHaveBeenCalledTimes(2);
  });

  // Both API calls are set to fail in either case, but `action` decides which one is triggered.
  it.each([
    ['create', '名称不能为空'],
    ['delete', 'API Key 不存在'],
  ])('shows a failed %s as an error toast and keeps the list', async (action, text) => {
    const list = vi.spyOn(APIServer.instance, 'userAPIKeys').mockResolvedValue([key(1, 'laptop')]);
    vi.spyOn(APIServer.instance, 'createAPIKey').mockRejectedValue(new APIError(text, 400));
    vi.spyOn(APIServer.instance, 'deleteAPIKey').mockRejectedValue(new APIError(text, 404));
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    if (action === 'create') {
      fireEvent.click(screen.getByTestId('api-keys-add'));
      fireEvent.click(within(await findOpenedSheet('text-field-sheet')).getByText('OK'));
    } else {
      fireEvent.click(screen.getByTestId('api-key-delete'));
      fireEvent.click(within(await screen.findByTestId('confirm-sheet')).getByText('OK'));
    }
    await waitFor(() => expect(toastMessages()).toContain(text));
    expect(rows()).toHaveLength(1);
    // A single call means the failure did not reload the list; the row still shown is from the
    // first load.
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('beauty-dialog')).toBeNull();
  });

  it('deletes a confirmed key and reloads the list', async () => {
    // The second reply lacks key 1, so the drop from two rows to one can only come from a reload.
    vi.spyOn(APIServer.instance, 'userAPIKeys').mockResolvedValueOnce([key(1, 'laptop'), key(2, 'ci')]).mockResolvedValueOnce([key(2, 'ci')]);
    const remove = vi.spyOn(APIServer.instance, 'deleteAPIKey').mockResolvedValue();
    mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Every row has a delete button with this test id, so the search is limited to the first row.
    fireEvent.click(within(rows()[0]).getByTestId('api-key-delete'));
    const confirm = await screen.findByTestId('confirm-sheet');
    expect(confirm.textContent).toContain('Confirm to delete?');
    fireEvent.click(within(confirm).getByText('OK'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(remove).toHaveBeenCalledExactlyOnceWith(1);
  });
});
