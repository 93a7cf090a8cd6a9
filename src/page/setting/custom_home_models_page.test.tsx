// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Ability } from '#/helper/ability';
import { APIError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { Capabilities } from '#/repo/api/capabilities';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { setAbility } from '#/test/ability';
import { openTestSettings } from '#/test/settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { CustomHomeModelsPage, savedKeys, slotsOf, unsetSlot } from './custom_home_models_page';

let closeSettings: () => Promise<void>;
let settings: SettingRepository;

/**
 * Builds entries through fromJson, from the field names the JSON uses, so the tests do not depend
 * on the constructor.
 */
const item = (type: string, id: string, name: string, avatar: string | null = 'https://cdn.kelvo.app/a.png') =>
  HomeModelV2.fromJson({ type, id, name, avatar_url: avatar });
const capabilities = (models: HomeModelV2[]) => Capabilities.fromJson({ home_models_v2: models.map((m) => m.toJson()) });

/**
 * Three types are needed because the sheet sorts its entries into tabs by type: "model",
 * "room_gallery" and "rooms". MINE also covers an entry without an avatar.
 */
const MINI = item('model', 'gpt-4o-mini', 'GPT-4o mini');
const R1 = item('model', 'deepseek-r1', 'DeepSeek R1');
const POET = item('room_gallery', '12', '诗人');
const MINE = item('rooms', '7', '我的助手', null);

beforeEach(async () => {
  await setLanguage('zh-CHS');
  installUiDoubles();
  // Puts Ability into a signed-in state before each test; mount then replaces its capabilities
  // with the flags a test wants.
  await setAbility({ signedIn: true });
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

// Unmounting comes before the mocks are restored, so a page still on screen cannot reach the real
// API server.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

/**
 * Reads the names from the page anew on each call, in the order of the slots, so it can be used
 * inside waitFor.
 */
const slotNames = () => screen.getAllByTestId('home-model-slot').map((slot) => within(slot).getByTestId('model-indicator').textContent);
const slot = (index: number) => screen.getAllByTestId('home-model-slot')[index];
/**
 * Sends a press and a release at the same point with the main button, and no click event. The
 * slots are opened this way, while the sheet's own rows and tabs are clicked.
 */
const tap = (element: Element) => {
  fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { button: 0, clientX: 5, clientY: 5 });
};

/** Mounts with these flags in `Ability`; the fresh fetch answers `fetched` (or never, for null). */
async function mount(current: HomeModelV2[], fetched: HomeModelV2[] | null) {
  // Set before rendering, because the page takes its first slots from these flags.
  Ability.instance.capabilities = capabilities(current);
  // A promise that never settles keeps the page on the flags it started with, so a test can look
  // at those without a fetch changing them.
  const fetch = vi.spyOn(APIServer.instance, 'capabilities').mockReturnValue(fetched === null ? new Promise(() => undefined) : Promise.resolve(capabilities(fetched)));
  render(
    <KitHarness initialEntries={['/setting/custom-home-models']}>
      <CustomHomeModelsPage settingRepo={settings} />
    </KitHarness>,
  );
  // Lets an already resolved fetch reach the page inside act, so its state updates are applied
  // before the test reads the slots.
  await act(() => Promise.resolve());
  return fetch;
}

describe('slotsOf', () => {
  // No models give null, which leaves the caller to supply defaults. Otherwise one unset slot is
  // added while there are fewer than three, and anything past the third is dropped: one model
  // gives two slots, two give three, and four give three.
  it.each([
    [[], null],
    [[MINI], ['GPT-4o mini', 'Unset']],
    [[MINI, R1], ['GPT-4o mini', 'DeepSeek R1', 'Unset']],
    [[MINI, R1, POET], ['GPT-4o mini', 'DeepSeek R1', '诗人']],
    [[MINI, R1, POET, MINE], ['GPT-4o mini', 'DeepSeek R1', '诗人']],
  ])('%# gives %j, leaving the list it was given as it was', (models, names) => {
    // The copy goes in and is compared afterwards, so a slotsOf that pushed its unset slot onto
    // the given array would fail here.
    const given = [...models];
    expect(slotsOf(given)?.map((m) => m.name) ?? null).toEqual(names);
    expect(given).toEqual(models);
  });

  it('saves the keys of the chosen slots in order, and nothing for unset ones', () => {
    // A key is the type and the id joined by "|". The unset slot in the middle leaves no gap, so
    // the saved list is shorter than the row of slots.
    expect(savedKeys([MINI, unsetSlot(), POET])).toEqual(['model|gpt-4o-mini', 'room_gallery|12']);
    expect(savedKeys([unsetSlot(), unsetSlot()])).toEqual([]);
  });
});

describe('CustomHomeModelsPage', () => {
  it('starts from the defaults, takes the flags fetched afresh and hands them to the whole app', async () => {
    const fetch = await mount([], [MINI, R1]);
    // The fetch has to go past the cache, or the page could be given the same flags it already
    // had.
    expect(fetch).toHaveBeenCalledExactlyOnceWith({ cache: false });
    expect(slotNames()).toEqual(['GPT-4o mini', 'DeepSeek R1', 'Unset']);
    // The app-wide list gets only the two real models; the unset slot belongs to the page alone.
    expect(Ability.instance.homeModels.map((m) => m.name)).toEqual(['GPT-4o mini', 'DeepSeek R1']);
  });

  it('starts from the current flags and keeps them when the fetch brings none', async () => {
    await mount([MINI], []);
    // An empty answer does not clear the slots: the page keeps the model it started with.
    expect(slotNames()).toEqual(['GPT-4o mini', 'Unset']);
    cleanup();
    // With neither current flags nor an answer, the page falls back to its two default models and
    // one unset slot.
    await mount([], null);
    expect(slotNames()).toEqual(['GPT-3.5', 'GPT-4', 'Unset']);
  });

  it('keeps a slot the user changed when the fetched flags arrive later', async () => {
    // Assigned inside the promise's executor, which runs at once when the promise is made, hence
    // the "!" for the compiler. The test calls it later to decide when the fetch answers.
    let answer!: (capabilities: Capabilities) => void;
    Ability.instance.capabilities = capabilities([MINI, R1, POET]);
    vi.spyOn(APIServer.instance, 'capabilities').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Rendered directly because mount can only answer at once or not at all, and this test needs
    // the answer to come after an edit.
    render(
      <KitHarness>
        <CustomHomeModelsPage settingRepo={settings} />
      </KitHarness>,
    );
    fireEvent.contextMenu(slot(2));
    fireEvent.click(within(await screen.findByTestId('confirm-sheet')).getByText('重置'));
    await waitFor(() => expect(slotNames()).toEqual(['GPT-4o mini', 'DeepSeek R1', 'Unset']));
    // The late answer names only POET. The page must ignore it for its slots, since the user has
    // already reset one, but still pass it on to Ability.
    await act(async () => answer(capabilities([POET])));
    expect(slotNames()).toEqual(['GPT-4o mini', 'DeepSeek R1', 'Unset']);
    expect(Ability.instance.homeModels.map((m) => m.name)).toEqual(['诗人']);
  });

  it('resets only the last slot, and only when it is set, after confirming', async () => {
    await mount([MINI, R1, POET], null);
    // Neither of these is the last slot, so no confirmation may open for them.
    fireEvent.contextMenu(slot(0));
    fireEvent.contextMenu(slot(1));
    // Gives a sheet the chance to open before its absence is checked; without the wait the check
    // could pass too early.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
    fireEvent.contextMenu(slot(2));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(within(sheet).getByTestId('confirm-message').textContent).toBe('确认重置该模型？');
    fireEvent.click(within(sheet).getByText('重置'));
    await waitFor(() => expect(slotNames()).toEqual(['GPT-4o mini', 'DeepSeek R1', 'Unset']));
    // The first sheet has to be gone before the next try, or the final check would find the old
    // one.
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    // The last slot is now unset, so there is nothing left to reset and no sheet may open.
    fireEvent.contextMenu(slot(2));
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
  });

  it('chooses a slot from the sheet\'s three tabs, with the slot\'s own entry ticked', async () => {
    await mount([MINI, R1], null);
    // The offered list mixes the three types, so each tab has to filter it: the first shows the
    // two models, the next ones MINE and POET.
    vi.spyOn(APIServer.instance, 'customHomeModelsV2').mockResolvedValue([MINI, R1, POET, MINE]);
    tap(slot(1));
    const sheet = await screen.findByTestId('home-model-item');
    // A function and not a list, because switching tabs replaces the rows.
    const rows = () => within(sheet).getAllByTestId('home-model-row').map((row) => row.textContent);
    expect(rows()).toEqual(['GPT-4o mini', 'DeepSeek R1']);
    // The tick is found first and its row then identified by the key, in the same "type|id" form
    // that is saved.
    expect(within(sheet).getByTestId('home-model-chosen').closest('[data-key]')?.getAttribute('data-key')).toBe('model|deepseek-r1');
    fireEvent.click(within(sheet).getByText('我的数字人'));
    expect(rows()).toEqual(['我的助手']);
    fireEvent.click(within(sheet).getByText('内置数字人'));
    fireEvent.click(within(sheet).getByText('诗人'));
    // Choosing replaces only the tapped slot, the second, and leaves its neighbours alone. The
    // sheet closes by itself afterwards.
    await waitFor(() => expect(slotNames()).toEqual(['GPT-4o mini', '诗人', 'Unset']));
    await waitFor(() => expect(screen.queryByTestId('home-model-item')).toBeNull());
  });

  it('ticks nothing for an unset slot, and says so when nothing is offered', async () => {
    await mount([MINI], null);
    const offered = vi.spyOn(APIServer.instance, 'customHomeModelsV2').mockResolvedValue([MINI, R1]);
    tap(slot(1));
    const sheet = await screen.findByTestId('home-model-item');
    expect(within(sheet).queryByTestId('home-model-chosen')).toBeNull();
    // Closes the sheet and unmounts the page, so the second half starts with no trace of the
    // first.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    cleanup();

    await mount([MINI], null);
    // The spy from the first half is still in place, so only its answer changes.
    offered.mockResolvedValue([]);
    tap(slot(0));
    expect((await screen.findByTestId('home-models-empty')).textContent).toBe('没有可用模型\n请先登录或者配置 OpenAI 的 Keys');
  });

  it('shows a failed list load and offers another try in place of the spinner', async () => {
    await mount([MINI], null);
    // Only the first call fails. The retry gets the list, which shows that it sends a new request
    // instead of repeating the failed result.
    const offered = vi.spyOn(APIServer.instance, 'customHomeModelsV2').mockRejectedValueOnce(new APIError('网络不可用', 0)).mockResolvedValue([MINI]);
    tap(slot(0));
    await screen.findByTestId('home-models-failed');
    expect(toastMessages()).toContain('网络不可用');
    fireEvent.click(screen.getByTestId('home-models-retry'));
    await screen.findByTestId('home-model-item');
    // One call comes from the tap and one from the retry, so nothing is tried again without the
    // user asking.
    expect(offered).toHaveBeenCalledTimes(2);
  });

  it('saves the chosen keys, then fetches the flags for the app', async () => {
    const fetch = await mount([MINI, R1, POET], null);
    const update = vi.spyOn(APIServer.instance, 'updateCustomHomeModelsV2').mockResolvedValue();
    // Changes the answer only for later calls. The fetch made on mounting stays pending, so the
    // flags seen below can come only from the one after the save.
    fetch.mockResolvedValue(capabilities([POET]));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(toastMessages()).toContain('操作成功'));
    expect(update).toHaveBeenCalledExactlyOnceWith(['model|gpt-4o-mini', 'model|deepseek-r1', 'room_gallery|12']);
    // Waited for separately, because the success message may appear before the fetched flags reach
    // Ability.
    await waitFor(() => expect(Ability.instance.homeModels.map((m) => m.name)).toEqual(['诗人']));
    expect(fetch).toHaveBeenLastCalledWith({ cache: false });
  });

  it('keeps the slots as edited when saving fails, and fetches nothing', async () => {
    const fetch = await mount([MINI, R1, POET], null);
    // The server refuses the save, and its own message is what the user is shown.
    vi.spyOn(APIServer.instance, 'updateCustomHomeModelsV2').mockRejectedValue(new APIError('请至少选择一个模型', 400));
    fireEvent.contextMenu(slot(2));
    fireEvent.click(within(await screen.findByTestId('confirm-sheet')).getByText('重置'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(toastMessages()).toContain('请至少选择一个模型'));
    // The reset slot stays reset, so the user can change the choice and save again without redoing
    // the edit.
    expect(slotNames()).toEqual(['GPT-4o mini', 'DeepSeek R1', 'Unset']);
    // The one call is the fetch made on mounting. A failed save leaves nothing new on the server
    // to fetch.
    expect(fetch).toHaveBeenCalledOnce();
  });
});
