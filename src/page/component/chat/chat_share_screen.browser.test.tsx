/*
 * Renders the share screen with a question and an answer, and checks the pictures it hands to the
 * share sheet. The screen's files go to a memory store and its requests to UI doubles, so a test
 * can read the PNG bytes back. show has to run before the sharing helper, which reads the doubles
 * it installs. The image width function is checked apart from this, by a table.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PathHelper } from '#/helper/path_helper';
import { Logger } from '#/helper/logger';
import { MemoryFileStore } from '#/platform/file_store';
import { setAbility } from '#/test/ability';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { ChatShareMessage } from './chat_share_message';
import { chatBoxImagePreviewWidth, ChatShareScreen } from './chat_share_screen';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext } from './markdown/markdown_environment';

const files = new MemoryFileStore();
let doubles: UiDoubles;

beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  // The same store is read in sharedPicture, so the path in a share request can be looked up
  // there.
  await PathHelper.instance.init(files);
});
// Unmounts the screen; a second one left in the document would make the single-element queries by
// test id throw.
afterEach(cleanup);

const conversation = [
  new ChatShareMessage(null, 'Why is the sky blue?', null, false, null),
  new ChatShareMessage('4o mini', 'Blue light **scatters** more than red light.', '', true, null),
];

async function show() {
  // The tests find menu entries by their Chinese titles, so the language is set before rendering.
  await setLanguage('zh-CHS');
  doubles = installUiDoubles();
  await setAbility({ signedIn: true });
  render(
    <KitHarness>
      <MarkdownEnvironmentContext value={defaultMarkdownEnvironment}>
        <ChatShareScreen messages={conversation} onClose={() => undefined} />
      </MarkdownEnvironmentContext>
    </KitHarness>,
  );
  await screen.findByTestId('share-area');
}

/** Shares the picture as shown and gives the PNG the share sheet got. */
async function sharedPicture(): Promise<Uint8Array> {
  // One test shares three times on the same doubles, so the wait is for one request more than
  // before, not for a fixed number.
  const before = doubles.shareSheet.requests.length;
  fireEvent.click(screen.getByTestId('share-picture'));
  await waitFor(() => expect(doubles.shareSheet.requests.length).toBe(before + 1), { timeout: 10_000 });
  const path = doubles.shareSheet.requests.at(-1)!.files![0];
  expect(path.endsWith('/share-image.png')).toBe(true);
  return files.binaries.get(path)!;
}

async function chooseFromMenu(title: string) {
  fireEvent.click(screen.getByLabelText('menu'));
  fireEvent.click(await screen.findByText(title));
  // The entry acts once the menu has gone.
  await waitFor(() => expect(document.querySelector('ion-popover.kelvo-popup-menu')).toBeNull(), { timeout: 5_000 });
}

/**
 * Compares the first four bytes of the PNG signature, which shows the format but not that the
 * image decodes.
 */
const isPng = (bytes: Uint8Array) => [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

describe('ChatShareScreen in a browser', () => {
  it('captures a different picture in list style, and without the download panel', async () => {
    await show();
    expect(screen.getAllByTestId('share-item').map((item) => item.getAttribute('data-side'))).toEqual(['right', 'left']);
    const chat = await sharedPicture();
    expect(isPng(chat)).toBe(true);

    await chooseFromMenu('使用列表风格');
    // Waits for the new style to be rendered, since a capture taken earlier could still show the
    // chat style and equal the first picture.
    await waitFor(() => expect(screen.getByTestId('share-area').getAttribute('data-style')).toBe('list'));
    expect(screen.getAllByTestId('share-item').map((item) => item.getAttribute('data-side'))).toEqual(['left', 'left']);
    const list = await sharedPicture();
    expect(isPng(list)).toBe(true);
    expect(sameBytes(chat, list)).toBe(false);

    await chooseFromMenu('不显示邀请信息');
    await waitFor(() => expect(screen.queryByTestId('share-qrcode')).toBeNull());
    // List style is still on, so this is compared with the list picture and the panel is the
    // change under test.
    const withoutPanel = await sharedPicture();
    expect(sameBytes(list, withoutPanel)).toBe(false);
  });

  it('saves the picture through the share sheet and says so', async () => {
    await show();
    await chooseFromMenu('保存到本地');
    await waitFor(() => expect(doubles.imageSaving.offers).toHaveLength(1), { timeout: 10_000 });
    expect(doubles.imageSaving.offers[0].text).toBe('保存图片');
    await waitFor(() => expect(toastMessages()).toContain('操作成功'));
  });

  // The rows fit the smaller of width / 1.3 and a cap of 300 for one image or 500 for several: 500
  // / 1.3 is about 384.6, so one image gets 300 and two get 384.6.
  it.each([
    [360, 1, 360 / 1.3],
    [500, 1, 300],
    [500, 2, 500 / 1.3],
    [1200, 1, 300],
    [1200, 3, 500],
  ])('draws images at most as wide as a %i-wide screen allows for %i image(s)', (width, count, expected) => {
    expect(chatBoxImagePreviewWidth(width, count)).toBeCloseTo(expected);
  });
});
