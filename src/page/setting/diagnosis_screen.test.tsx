// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LocalDatabase } from '#/data/local_database';
import { APIError } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { MemoryFileStore } from '#/platform/file_store';
import type { SqlDatabase, SqlDriver } from '#/platform/sql_database';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { openTestSettings } from '#/test/settings';
import { DiagnosisScreen, NO_LOG_FILE, reportableLog } from './diagnosis_screen';

/**
 * Three parts joined by dots, the middle one being base64 JSON with its padding removed. The id of
 * 42 in it is what the facts test expects to read back as the user ID.
 */
const TOKEN = `h.${btoa(JSON.stringify({ id: 42 })).replace(/=+$/, '')}.sig`;
const LOG_PATH = '/app/files/.kelvo/kelvo.log';
/**
 * One store serves all tests in this file, since `PathHelper` is initialised with it once. Files
 * written by a test therefore stay until they are deleted.
 */
const files = new MemoryFileStore();

let settings: SettingRepository;
let closeSettings: () => Promise<void>;
/**
 * The two doubles behind the real `LocalDatabase`. They are kept beside it so that tests can check
 * which of them was called, and in which order.
 */
let database: { db: { path: string; close: ReturnType<typeof vi.fn> }; driver: { deleteDatabase: ReturnType<typeof vi.fn> }; local: LocalDatabase };
let relaunch: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  await PathHelper.instance.init(files);
});

beforeEach(async () => {
  await setLanguage('zh-CHS');
  installUiDoubles();
  // Keeps the log calls from doing their work and makes them observable: the reset tests assert on
  // `d` and `e`.
  for (const level of ['d', 'i', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  vi.spyOn(HttpClient, 'cleanCache').mockResolvedValue();
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  // Stored with a trailing slash on purpose, as the facts test expects the address without one.
  await settings.set(SettingKey.serverUrl, 'https://api.kelvo.test/');
  await settings.set(SettingKey.apiToken, TOKEN);
  // The settings must be written before this call so that the server object can start from them. A
  // rejection is swallowed because these tests don't depend on `init` succeeding.
  await APIServer.instance.init(settings).catch(() => undefined);
  // Removes what an earlier test wrote, so each test starts from a missing log file.
  files.files.delete(LOG_PATH);
  // Backslashes and a file name let the tests check both conversions at once: the directory is
  // expected as `C:/Users/me/databases`.
  const db = { path: 'C:\\Users\\me\\databases\\systemSQLite.db', close: vi.fn(async () => undefined) };
  const driver = { deleteDatabase: vi.fn(async () => undefined) };
  database = { db, driver, local: new LocalDatabase(driver as unknown as SqlDriver, db as unknown as SqlDatabase) };
  relaunch = vi.fn<() => void>();
});

afterEach(async () => {
  // The screen is unmounted before the settings it uses are closed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeSettings();
});

function mount() {
  render(
    <KitHarness initialEntries={['/diagnosis']}>
      <DiagnosisScreen settingRepo={settings} localDatabase={database.local} relaunch={relaunch} />
    </KitHarness>,
  );
}

const logShown = () => screen.getByTestId('diagnosis-log').textContent;

describe('reportableLog', () => {
  it('masks bearer tokens and every stored secret, wherever they stand', () => {
    const log = `API Request: Bearer ${TOKEN}\nkey sk-own-endpoint-secret in a line\nuser ${TOKEN}`;
    // The empty entry stands for a setting that was never filled in. If it were not skipped,
    // splitting on it would put asterisks between all characters and the last expectation would
    // fail.
    const out = reportableLog(log, [TOKEN, 'sk-own-endpoint-secret', '']);
    expect(out).not.toContain(TOKEN);
    expect(out).not.toContain('sk-own-endpoint-secret');
    expect(out).toContain('key *** in a line');
  });
});

describe('DiagnosisScreen', () => {
  it('lists the facts in order, the database directory with forward slashes, and shows the log', async () => {
    // The file has to exist before mounting, because the screen reads the log once, on mount.
    await files.writeText(LOG_PATH, 'line one\nline two');
    mount();
    await waitFor(() => expect(logShown()).toBe('line one\nline two'));
    // Rows without text are left out so that only the facts are compared.
    const facts = [...screen.getAllByTestId('column-block')[0].children].map((row) => row.textContent).filter((text) => text !== '');
    // The comparison covers order as well as content. The system row is matched by pattern, since
    // its value depends on the machine running the test.
    expect(facts).toEqual([
      'Server: https://api.kelvo.test',
      'User ID: 42',
      'Client Version: 2.0.0',
      expect.stringMatching(/^OS: .+ \| .+$/),
      'OpenAI Custom: false',
      'Local Database: C:/Users/me/databases',
      `Log File: ${LOG_PATH}`,
      'Cache Directory: /app/cache',
      'Main Directory: /app/files/.kelvo',
    ]);
    expect(screen.getByTestId('diagnosis-report').textContent).toBe('上报');
  });

  it('offers the report for a missing log file but not for an empty one', async () => {
    mount();
    // The notice is itself non-empty text, which is why the report button is there although no
    // file exists.
    await waitFor(() => expect(logShown()).toBe(NO_LOG_FILE));
    expect(screen.getByTestId('diagnosis-report')).toBeTruthy();
    // Without unmounting here, the first screen's button would still be found by the last query.
    cleanup();

    await files.writeText(LOG_PATH, '');
    mount();
    // An empty log leaves the screen looking as it did before the read, so there is no change to
    // wait for. The short pause gives the read time to finish before the button's absence is
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('diagnosis-report')).toBeNull();
  });

  it('sends the log once, without the token, and says so; a failed send can be tried again', async () => {
    await files.writeText(LOG_PATH, `request with Bearer ${TOKEN}\nsigned in as ${TOKEN}`);
    // The first upload fails and later ones succeed, so a third upload would go through unnoticed
    // if it were not for the call count below.
    const upload = vi.spyOn(APIServer.instance, 'diagnosisUpload').mockRejectedValueOnce(new APIError('服务器繁忙', 503)).mockResolvedValue();
    mount();
    const button = await screen.findByTestId('diagnosis-report');
    fireEvent.click(button);
    await waitFor(() => expect(toastMessages()).toContain('服务器繁忙'));

    fireEvent.click(button);
    await waitFor(() => expect(toastMessages()).toContain('上报成功'));
    fireEvent.click(button);
    await waitFor(() => expect(toastMessages()).toContain('已上报'));
    // Three clicks make two uploads: the failed one and the successful one. The third click is
    // answered by the screen alone.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[1][0]).not.toContain(TOKEN);
    expect(upload.mock.calls[1][0]).toContain('signed in as ***');
  });

  it('changes nothing when the reset is cancelled', async () => {
    mount();
    fireEvent.click(screen.getByTestId('diagnosis-reset'));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(sheet.textContent).toContain('This action will erase all settings and data, do you want to proceed?');
    fireEvent.click(within(sheet).getByText('取消'));
    // Waits until the sheet has gone, so that the checks below run after the cancellation has been
    // handled.
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    expect(database.db.close).not.toHaveBeenCalled();
    expect(database.driver.deleteDatabase).not.toHaveBeenCalled();
  });

  it('resets by closing the connection, then deleting the database, then starting afresh', async () => {
    mount();
    fireEvent.click(screen.getByTestId('diagnosis-reset'));
    fireEvent.click(within(await screen.findByTestId('confirm-sheet')).getByText('确定'));
    await waitFor(() => expect(toastMessages()).toContain('操作成功'));
    // Vitest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call. This holds the connection to closing before the deletion.
    expect(database.db.close.mock.invocationCallOrder[0]).toBeLessThan(database.driver.deleteDatabase.mock.invocationCallOrder[0]);
    expect(database.driver.deleteDatabase).toHaveBeenCalledWith('system.db');
    expect(Logger.instance.d).toHaveBeenCalledWith('databasePath: C:/Users/me/databases');
    // The relaunch comes 1200 ms after success, which is longer than the default wait of 1000 ms,
    // hence the larger timeout.
    await waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  it('explains a failed deletion with the directory, then starts afresh on what is left', async () => {
    database.driver.deleteDatabase.mockRejectedValue(new Error('busy'));
    mount();
    fireEvent.click(screen.getByTestId('diagnosis-reset'));
    fireEvent.click(within(await screen.findByTestId('confirm-sheet')).getByText('确定'));
    const dialog = await screen.findByTestId('beauty-dialog');
    expect(dialog.dataset.type).toBe('error');
    expect(dialog.textContent).toContain('manually delete the directory C:/Users/me/databases, and then restart the application.');
    // The relaunch has to wait for the dialog to be confirmed, or the user could not read which
    // directory to delete.
    expect(relaunch).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByText('确定'));
    await waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1));
    expect(Logger.instance.e).toHaveBeenCalledWith('Deleting the local database failed', expect.any(Error));
  });
});
