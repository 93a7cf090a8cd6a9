// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { MemoryFileStore } from '#/platform/file_store';
import { BackgroundImage } from '#/repo/api/background_image';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { openTestSettings } from '#/test/settings';
import { BackgroundSelectorRoute, blurLabel } from './background_selector_screen';

/**
 * One store serves the whole file, because PathHelper is a singleton set up once in beforeAll. The
 * tests read it back to check what a save wrote.
 */
const files = new MemoryFileStore();
const PRESET = new BackgroundImage({ url: 'https://cdn.kelvo.app/bg/aurora.png', preview: 'https://cdn.kelvo.app/bg/aurora-thumb.png' });

let settings: SettingRepository;
let closeSettings: () => Promise<void>;
let doubles: UiDoubles;

beforeAll(() => PathHelper.instance.init(files));

beforeEach(async () => {
  // The tests find the button and the toast by their Chinese texts, so the language has to be set
  // before anything renders.
  await setLanguage('zh-CHS');
  doubles = installUiDoubles();
  // Has to be installed again before each test, since restoreAllMocks in afterEach takes it away.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

afterEach(async () => {
  // Unmounts the page first, so that no mounted component still holds the settings when they are
  // closed.
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

function mount() {
  render(
    <KitHarness initialEntries={['/setting/background-selector']}>
      <BackgroundSelectorRoute settingRepo={settings} />
    </KitHarness>,
  );
}

/**
 * Uses a query that gives null instead of throwing, because the tests also check that no picture
 * is shown.
 */
const previewImage = () => screen.queryByTestId('background-preview-image');

describe('blurLabel', () => {
  it.each([
    [0, '无模糊'],
    [5, '模糊程度：5'],
    [50, '模糊程度：50'],
  ])('reads %d as %j', (blur, text) => expect(blurLabel(blur)).toBe(text));
});

describe('BackgroundSelectorScreen', () => {
  it('offers the default and the own picture even when the presets fail to load', async () => {
    // The page draws its cells only for a loaded state, so finding them here shows that a rejected
    // fetch still ends in a loaded state, with an empty list of presets.
    vi.spyOn(APIServer.instance, 'backgrounds').mockRejectedValue(new Error('offline'));
    mount();
    expect(await screen.findByTestId('background-default')).toBeTruthy();
    expect(screen.getByTestId('background-custom')).toBeTruthy();
    expect(screen.queryAllByTestId('background-preset')).toHaveLength(0);
  });

  it('starts from the stored choice, previews a preset blurred, and the default cell clears the picture and the blur', async () => {
    // Both settings are written before mounting, because the page reads them once, as the initial
    // values of its state.
    await settings.set(SettingKey.backgroundImage, PRESET.url);
    await settings.set(SettingKey.backgroundImageBlur, '25.0');
    vi.spyOn(APIServer.instance, 'backgrounds').mockResolvedValue([PRESET]);
    mount();
    await screen.findByTestId('background-preset');
    expect(previewImage()?.getAttribute('src')).toBe(PRESET.url);
    expect(previewImage()?.dataset.blur).toBe('25');

    // While pressed the preview shows the picture sharp.
    fireEvent.pointerDown(screen.getByTestId('background-preview'));
    // Only the picture's shown blur drops to 0 while pressed. The chosen 25 stays in the page's
    // state and comes back on release.
    expect(previewImage()?.dataset.blur).toBe('0');
    fireEvent.pointerUp(screen.getByTestId('background-preview'));
    expect(previewImage()?.dataset.blur).toBe('25');

    fireEvent.click(screen.getByTestId('background-default'));
    expect(previewImage()).toBeNull();
    expect(screen.getByTestId('background-blur-label').textContent).toBe('无模糊');
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(toastMessages()).toContain('操作成功'));
    expect(settings.get(SettingKey.backgroundImage)).toBe('');
    // The cell set the blur to the number 0, which blurText writes with one decimal place as
    // "0.0".
    expect(settings.get(SettingKey.backgroundImageBlur)).toBe('0.0');
  });

  it('stores a copy of an own picture with the chosen blur', async () => {
    vi.spyOn(APIServer.instance, 'backgrounds').mockResolvedValue([PRESET]);
    const bytes = new TextEncoder().encode('picture');
    // The picked path is a blob address, so saving has to write these bytes instead of copying a
    // file. The name matters too: the stored copy takes its ".jpg" from it.
    doubles.imagePicker.picks.push([{ path: 'blob:http://localhost/7', name: 'cat.jpg', size: bytes.length, bytes }]);
    mount();
    fireEvent.click(await screen.findByTestId('background-custom'));
    // Picking is asynchronous, so the preview appears some time after the click.
    await waitFor(() => expect(previewImage()).not.toBeNull());
    expect(doubles.haptics.impacts).toContain('medium');
    // The input hands over the string "35". The page turns it into a number, and the save below
    // stores it as "35.0".
    fireEvent.change(screen.getByTestId('background-blur'), { target: { value: '35' } });
    expect(screen.getByTestId('background-blur-value').textContent).toBe('35');

    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(toastMessages()).toContain('操作成功'));
    const stored = settings.get(SettingKey.backgroundImage)!;
    // The setting must hold the path of the copy in the app's documents, not the blob address that
    // was picked.
    expect(stored).toMatch(/^\/app\/files\/[0-9a-f-]{36}\.jpg$/);
    expect(await files.readBytes(stored)).toEqual(bytes);
    expect(settings.get(SettingKey.backgroundImageBlur)).toBe('35.0');
  });
});
