// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ModelBloc } from '#/bloc/admin/model_bloc';
import { APIError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { AdminChannel } from '#/repo/api/admin/admin_channel';
import { AdminModel, type AdminModelAddReq } from '#/repo/api/admin/admin_model';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { ProvideNewBloc } from '#/page/bloc_slot';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { modelBlocSlot } from './admin_bloc_slots';
import { AdminModelForm } from './admin_model_form';

/**
 * Both are assigned anew before each test: settings feeds the form, and closeSettings belongs to
 * the same repository and releases it afterwards.
 */
let settings: SettingRepository;
let closeSettings: () => Promise<void>;
const api = APIServer.instance;
/**
 * The single channel has id 4, so a provider row with id 4 is labelled "Main line" in the tests
 * below.
 */
const CHANNELS = [new AdminChannel({ id: 4, name: 'Main line', type: 'openai', server: null, secret: null, meta: null })];

// The language is set first because the tests find fields by their English placeholders. The API
// spies must be in place before mount, since the form asks for avatars and channels in its first
// effect.
beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  for (const level of ['e', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  vi.spyOn(api, 'avatars').mockResolvedValue([]);
  vi.spyOn(api, 'adminChannelsAgg').mockResolvedValue(CHANNELS);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

// The form is unmounted while its spies still stand, and its settings are closed last, so nothing
// mounted outlives what it uses.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

/**
 * Each mount gets a fresh ModelBloc in the slot the form reads from, so no state passes from one
 * test to the next.
 */
async function mount(editId: string | null) {
  render(
    <KitHarness initialEntries={['/admin/models']}>
      <ProvideNewBloc slot={modelBlocSlot} create={() => new ModelBloc()}>
        <AdminModelForm settingRepo={settings} editId={editId} />
      </ProvideNewBloc>
    </KitHarness>,
  );
  // Lets promises that are already resolved run their callbacks inside act. Longer chains still
  // need the findBy and waitFor calls of the tests.
  await act(() => Promise.resolve());
}

/**
 * Several fields share a placeholder such as "Optional"; `at` picks one of them in document order.
 */
const type = (placeholder: string, text: string, at = 0) => fireEvent.change(screen.getAllByPlaceholderText(placeholder)[at], { target: { value: text } });

/**
 * The search for the name is limited to the sheet, because a row that already uses the channel
 * shows "Main line" as well.
 */
async function pickMainLine(row: HTMLElement) {
  fireEvent.click(within(row).getByTestId('admin-provider-channel'));
  fireEvent.click(await screen.findByText('Main line', { selector: '[data-testid="item-search-selector"] *' }));
  await waitFor(() => expect(within(row).getByTestId('admin-provider-channel').textContent).toBe('Main line'));
  // A sheet still closing would take the next row's tap.
  await waitFor(() => expect(screen.queryByTestId('item-search-selector')).toBeNull());
}

describe('AdminModelForm, new model', () => {
  it('keeps two rows on one channel apart, refuses a price beyond 2^53, and holds Save while the create runs', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until finish is called, which keeps the form in its saving state long
    // enough to be examined.
    const create = vi.spyOn(api, 'adminCreateModel').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await mount(null);
    await screen.findByTestId('admin-model-form');
    type('Enter a unique ID', 'openai:gpt-5');
    type('Enter a model name', 'GPT-5');
    fireEvent.click(screen.getByText('Add Channel'));
    const rows = screen.getAllByTestId('admin-provider');
    expect(new Set(rows.map((row) => row.dataset.rowKey)).size).toBe(2);
    await pickMainLine(rows[0]);
    await pickMainLine(rows[1]);
    fireEvent.change(within(rows[1]).getByPlaceholderText('Optional'), { target: { value: 'gpt-5-mini' } });
    expect(screen.getAllByTestId('admin-provider')).toHaveLength(2);

    // Description comes first among the "Optional" fields, so index 1 is Input Price.
    const input = screen.getAllByPlaceholderText('Optional')[1];
    // This is 2^53 + 1, which a double cannot hold exactly; the largest accepted value is
    // 9007199254740991.
    fireEvent.change(input, { target: { value: '9007199254740993' } });
    fireEvent.click(screen.getByTestId('admin-save'));
    await waitFor(() => expect(toastMessages()).toContain(`Input Price is too large (at most ${Number.MAX_SAFE_INTEGER})`));
    expect(create).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: '3' } });
    fireEvent.click(screen.getByTestId('admin-save'));
    await waitFor(() => expect(create).toHaveBeenCalledOnce());
    expect((screen.getByTestId('admin-save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('admin-save'));
    // The untouched rewrite of the first row is sent as null, and the two entries with id 4 keep
    // their order.
    const sent = create.mock.calls[0][0] as AdminModelAddReq;
    expect(sent.meta.inputPrice).toBe(3);
    expect(sent.providers.map((p) => [p.id, p.modelRewrite])).toEqual([
      [4, null],
      [4, 'gpt-5-mini'],
    ]);
    await act(async () => finish());
    await waitFor(() => expect(toastMessages()).toContain('Creation successful'));
    expect(create).toHaveBeenCalledOnce();
  });
});

describe('AdminModelForm, edit', () => {
  it('shows a refused load with a retry instead of a locked form, and fills the form once the retry loads', async () => {
    // The first load is refused and later ones succeed, so the form can appear only through the
    // retry.
    const load = vi
      .spyOn(api, 'adminModel')
      .mockRejectedValueOnce(new APIError('没有管理员权限', 403))
      .mockResolvedValue(AdminModel.fromJson({ model_id: 'a:b', name: 'AB', status: 2, meta: { input_price: 7 }, providers: [{ id: 4 }, { id: 4 }] }));
    await mount('a:b');
    expect((await screen.findByTestId('admin-load-failure-message')).textContent).toBe('没有管理员权限');
    expect(screen.queryByTestId('admin-loading')).toBeNull();
    fireEvent.click(screen.getByTestId('admin-retry'));
    await screen.findByTestId('admin-model-form');
    // One load follows the channel list and one follows the retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect((screen.getAllByPlaceholderText('Optional')[1] as HTMLInputElement).value).toBe('7');
    expect(screen.getAllByTestId('admin-provider')).toHaveLength(2);
    expect(screen.getByTestId('admin-save').dataset.locked).toBe('false');
  });
});
