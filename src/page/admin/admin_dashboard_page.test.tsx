// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AccountBloc } from '#/bloc/account_bloc';
import { APIError } from '#/helper/error';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { ProvideNewBloc } from '#/page/bloc_slot';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { AdminDashboardPage, RELOAD_CONFIRM_TEXT } from './admin_dashboard_page';

let settings: SettingRepository;
let closeSettings: () => Promise<void>;

// The language is set first because a test finds the Cancel button by its English text. The
// doubles go in before the render so that dialogs and toasts opened by the page reach them.
beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  ({ repo: settings, close: closeSettings } = await openTestSettings());
  render(
    <KitHarness initialEntries={['/admin/dashboard']}>
      <ProvideNewBloc slot={accountBlocSlot} create={() => new AccountBloc(settings)}>
        <AdminDashboardPage settingRepo={settings} />
      </ProvideNewBloc>
    </KitHarness>,
  );
});

// The tree is unmounted before the store closes, because the page and its bloc still hold the
// settings until then.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

const sheet = () => screen.findByTestId('confirm-sheet');

describe('AdminDashboardPage', () => {
  it('lists the sections and entries in their order', () => {
    // The selector returns headers and rows in document order, so one comparison checks both the
    // order and which section each entry falls under.
    expect([...document.querySelectorAll('ion-list-header, ion-item')].map((row) => row.textContent)).toEqual([
      'Usage',
      'Creation Island History',
      'Chat History',
      'Users & Revenue',
      'User Management',
      'Payment Order History',
      'Model management',
      'Channel',
      'Large Language Model',
      'System settings',
      'Refresh Config Cache',
    ]);
  });

  it('sends nothing on cancel, one reload per confirmation, and shows a refusal', async () => {
    // Replaces the server call for the whole test, so the count checked later covers the cancelled
    // round and the two confirmed ones.
    const reload = vi.spyOn(APIServer.instance, 'adminSettingsReload').mockResolvedValue();
    const entry = screen.getByTestId('dashboard-Refresh Config Cache');
    fireEvent.click(entry);
    expect((await screen.findByTestId('confirm-message')).textContent).toBe(RELOAD_CONFIRM_TEXT);
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    expect(reload).not.toHaveBeenCalled();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(entry);
      // The confirming button is taken by position, as the first one in the sheet. Waiting for the
      // sheet to go keeps the next round from clicking the old one.
      fireEvent.click((await sheet()).querySelector('button')!);
      await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    }
    expect(reload).toHaveBeenCalledTimes(2);
    // Toasts add up over the test, so two confirmed reloads must leave exactly two success
    // messages.
    await waitFor(() => expect(toastMessages().filter((m) => m === 'Update successful')).toHaveLength(2));
    // From here the same spy rejects, which takes the page's error branch; the server's message
    // must reach the toast unchanged.
    reload.mockRejectedValue(new APIError('没有管理员权限', 403));
    fireEvent.click(entry);
    fireEvent.click((await sheet()).querySelector('button')!);
    await waitFor(() => expect(toastMessages()).toContain('没有管理员权限'));
    // Lets promise callbacks still queued run inside `act` before the page is unmounted.
    await act(() => Promise.resolve());
  });
});
