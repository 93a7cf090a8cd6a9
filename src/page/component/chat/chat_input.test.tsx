// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Logger } from '#/helper/logger';
import { ValueNotifier } from '#/page/component/change_notifier';
import type { PickedImage } from '#/platform/image_picker';
import { FileUpload } from '#/repo/model/file_upload';
import { setAbility } from '#/test/ability';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { ChatInput, STOP_TAP_GUARD_MS, type ChatInputAttachments, type ChatInputProps } from './chat_input';

/**
 * Assigned anew before each test. Tests queue picks and photos on it before tapping a button, then
 * read back the limits, captures and haptics it recorded.
 */
let doubles: UiDoubles;
beforeEach(async () => {
  await setLanguage('en');
  doubles = installUiDoubles();
  await setAbility({ signedIn: true, voiceToText: true });
  // The log methods are silenced, and they also serve as signals: tests of failing paths wait for
  // e or w to be called before they check what the input kept.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so whatever the component still logs while it
  // goes away meets the silenced logger. Restoring also ends a frozen performance.now, which would
  // otherwise leak into the next test.
  cleanup();
  vi.restoreAllMocks();
});

const picture = (name: string): PickedImage => ({ path: `/pics/${name}`, name, size: 3, bytes: null });
/**
 * Each call builds new FileUpload objects. The input removes an image by object identity, so tiles
 * stay distinct even when two uploads share a name.
 */
const uploads = (...names: string[]) => names.map((name) => new FileUpload(picture(name)));

type Sent = { text: string; attachments: ChatInputAttachments };

/** The input on a page that keeps the images it is handed, as the chat pages do. */
function Page({ props, initialImages = [] }: { props: Partial<ChatInputProps>; initialImages?: FileUpload[] }) {
  // The initial images count for the first render; after that the list changes just through
  // onImageSelected below.
  const [images, setImages] = useState(initialImages);
  // The defaults stand before the spread, so a test overrides what it needs. The default notifier
  // is created again on each render, so a test that switches the input off has to pass a notifier
  // of its own.
  return (
    <ChatInput
      onSubmit={() => true}
      enableNotifier={new ValueNotifier(true)}
      enableImageUpload
      selectedImageFiles={images}
      hintText="Message"
      onVoiceRecordStart={() => undefined}
      onStopGenerate={() => undefined}
      audioToText={async () => ''}
      {...props}
      onImageSelected={(next) => {
        // This handler stands after the spread, so a test's own onImageSelected is called from
        // here and cannot displace the state update. Without that update the strip would keep
        // showing the old images.
        props.onImageSelected?.(next);
        setImages(next);
      }}
    />
  );
}

/**
 * Mounts the input and returns its text box. The element stays the same across re-renders, so
 * box.value can be read after later steps. Leaving out initialImages gives an empty selection
 * through the default in Page.
 */
function draw(props: Partial<ChatInputProps> = {}, initialImages?: FileUpload[]) {
  render(
    <KitHarness>
      <Page props={props} initialImages={initialImages} />
    </KitHarness>,
  );
  return screen.getByTestId<HTMLTextAreaElement>('chat-textbox');
}

/**
 * Replaces the whole value with a single change event and sends no key events, so typing an empty
 * string is how a test empties the box.
 */
const type = (box: HTMLTextAreaElement, text: string) => fireEvent.change(box, { target: { value: text } });
/**
 * Returns the number of image tiles, not their names, and 0 when the strip is not drawn.
 */
const names = () => screen.queryAllByTestId('selected-image').length;

describe('ChatInput submit', () => {
  it('clears the box only once the page took the question', async () => {
    // Holds the resolver of the latest promise handed to the input. Each submission overwrites it,
    // so answer(false) settles the first one and answer(true) the second.
    let answer: (accepted: boolean) => void = () => undefined;
    const sent: Sent[] = [];
    const box = draw({
      onSubmit: (text, attachments) => {
        sent.push({ text, attachments });
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    });
    type(box, '  autumn  ');
    fireEvent.click(screen.getByTestId('chat-input-send'));
    // A second send while the page decides goes nowhere.
    fireEvent.keyDown(box, { key: 'Enter' });
    // One entry shows that the Enter was dropped while the first submission was pending. The page
    // gets the trimmed text, while the box keeps its spaces until the question is accepted.
    expect(sent.map((s) => s.text)).toEqual(['autumn']);
    expect(box.value).toBe('  autumn  ');
    // The async act lets the code after the await in submit run. The refusal also releases the
    // submitting flag, without which the next click would be ignored.
    await act(async () => answer(false));
    expect(box.value).toBe('  autumn  ');
    fireEvent.click(screen.getByTestId('chat-input-send'));
    await act(async () => answer(true));
    expect(box.value).toBe('');
  });

  it('keeps the text when the page fails, e.g. an image that cannot be converted', async () => {
    const box = draw({ onSubmit: async () => Promise.reject(new Error('图片读取失败')) });
    type(box, 'look at this');
    fireEvent.click(screen.getByTestId('chat-input-send'));
    // The logged error is the sign that the rejection has been dealt with. Checking the box
    // earlier would prove nothing, as the text is still there while the submission is pending.
    await waitFor(() => expect(Logger.instance.e).toHaveBeenCalled());
    expect(box.value).toBe('look at this');
  });

  it('shows the send button for spaces, sends nothing and keeps them; the microphone only for an empty box', () => {
    const onSubmit = vi.fn(() => true);
    const box = draw({ onSubmit });
    expect(screen.getByTestId('chat-input-voice')).toBeTruthy();
    // The microphone depends on the untrimmed text being empty, so three spaces already bring up
    // the send button. Submit then trims them to nothing and returns before calling the page.
    type(box, '   ');
    fireEvent.click(screen.getByTestId('chat-input-send'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(box.value).toBe('   ');
    type(box, '');
    expect(screen.getByTestId('chat-input-voice')).toBeTruthy();
  });

  it('shows no microphone without the server voice flag', async () => {
    // Overrides the ability set before each test. It has to happen before draw, because the input
    // reads the ability while rendering.
    await setAbility({ signedIn: true, voiceToText: false });
    draw();
    expect(screen.queryByTestId('chat-input-voice')).toBeNull();
    expect(screen.getByTestId('chat-input-send')).toBeTruthy();
  });

  it.each([
    ['Enter ending an IME composition', false, { key: 'Enter', isComposing: true }],
    ['Enter of an input method (key code 229)', false, { key: 'Enter', keyCode: 229 }],
    ['Shift+Enter', false, { key: 'Enter', shiftKey: true }],
    ['a repeated Enter', false, { key: 'Enter', repeat: true }],
    ['Enter', true, { key: 'Enter' }],
  ])('%s sends: %s', (_name, sends, key: KeyboardEventInit) => {
    const onSubmit = vi.fn(() => true);
    const box = draw({ onSubmit });
    type(box, 'hello');
    // fireEvent returns false when a handler called preventDefault, so true means that the key was
    // left to the text box.
    const passedOn = fireEvent.keyDown(box, key);
    expect(onSubmit).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Only a plain Enter is taken from the text box; the others reach it.
    expect(passedOn).toBe(!sends && !key.repeat);
  });

  it('while an answer runs: no sending by Enter, no add button, and stop asks first', async () => {
    const enable = new ValueNotifier(true);
    const onSubmit = vi.fn(() => true);
    const onStopGenerate = vi.fn();
    const box = draw({ onSubmit, onStopGenerate, enableNotifier: enable });
    type(box, 'hello');
    // Switching inside act lets the input re-render and note the time at which the stop button
    // appeared, which the tap guard measures from.
    act(() => (enable.value = false));
    expect(box.disabled).toBe(true);
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-input-add')).toBeNull();
    // Freezes the clock at least the full guard time after the stop button appeared. The guard
    // refuses elapsed times below the limit, so exactly the limit is enough.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + STOP_TAP_GUARD_MS);
    fireEvent.click(screen.getByTestId('chat-input-stop'));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(sheet.textContent).toContain('Are you sure you want to stop current output?');
    fireEvent.click(screen.getByText('OK'));
    expect(onStopGenerate).toHaveBeenCalledTimes(1);
    // The heavy impact comes from the input's confirm callback, right after onStopGenerate.
    expect(doubles.haptics.impacts).toEqual(['medium', 'heavy']);
  });

  it('takes no stop tap in the moment after the send (a double tap), and the stop question goes when the answer ends', async () => {
    const enable = new ValueNotifier(true);
    const onStopGenerate = vi.fn();
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000);
    const box = draw({ onStopGenerate, enableNotifier: enable });
    type(box, 'hello');
    fireEvent.click(screen.getByTestId('chat-input-send'));
    act(() => (enable.value = false));
    // The stop button appeared at 1000 on the frozen clock, so this tap comes after 250 ms and is
    // ignored. The later one at 1300 is no longer below the limit of 300 and opens the question.
    now.mockReturnValue(1_000 + STOP_TAP_GUARD_MS - 50);
    fireEvent.click(screen.getByTestId('chat-input-stop'));
    // Waits in real time, so that a sheet opened by mistake would have had time to appear before
    // its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();

    now.mockReturnValue(1_000 + STOP_TAP_GUARD_MS);
    fireEvent.click(screen.getByTestId('chat-input-stop'));
    await screen.findByTestId('confirm-sheet');
    act(() => (enable.value = true));
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    expect(onStopGenerate).not.toHaveBeenCalled();
  });
});

describe('ChatInput images', () => {
  it('sends the images it shows, and none when the model takes no images', async () => {
    const sent: Sent[] = [];
    const onSubmit = (text: string, attachments: ChatInputAttachments) => (sent.push({ text, attachments }), true);
    const box = draw({ onSubmit }, uploads('a.png', 'b.png'));
    expect(names()).toBe(2);
    type(box, 'one');
    fireEvent.keyDown(box, { key: 'Enter' });
    // Unmounts the first page, so the test ids looked up next match the second one alone.
    cleanup();
    const other = draw({ onSubmit, enableImageUpload: false }, uploads('a.png', 'b.png'));
    expect(screen.queryByTestId('image-strip')).toBeNull();
    type(other, 'two');
    fireEvent.keyDown(other, { key: 'Enter' });
    expect(sent.map((s) => [s.text, s.attachments.images.map((i) => i.file.name)])).toEqual([
      ['one', ['a.png', 'b.png']],
      ['two', []],
    ]);
  });

  it('adds picked images up to four, dropping the rest, and removes one by its close button', async () => {
    const selections: string[][] = [];
    draw({ onImageSelected: (next) => selections.push(next.map((i) => i.file.name)) }, uploads('1.png', '2.png', '3.png'));
    // With three images shown the input asks for one more, but the double hands over three. The
    // joined list of six is cut to four, so 4.png stays while 5.png and 6.png are dropped.
    doubles.imagePicker.picks.push([picture('4.png'), picture('5.png'), picture('6.png')]);
    fireEvent.click(screen.getByTestId('chat-input-add'));
    fireEvent.click(screen.getByText('Attach Photos'));
    await waitFor(() => expect(names()).toBe(4));
    expect(doubles.imagePicker.limits).toEqual([1]);
    fireEvent.click(screen.getAllByTestId('remove-image')[0]);
    expect(selections).toEqual([
      ['1.png', '2.png', '3.png', '4.png'],
      ['2.png', '3.png', '4.png'],
    ]);
  });

  it('refuses a fifth image from the library and from the camera with the limit message', async () => {
    const onImageSelected = vi.fn();
    draw({ onImageSelected }, uploads('1.png', '2.png', '3.png', '4.png'));
    doubles.camera.photos.push(picture('cam.jpg'));
    fireEvent.click(screen.getByTestId('chat-input-add'));
    // The camera button appears after the asynchronous camera check, hence the find instead of a
    // get.
    fireEvent.click(await screen.findByText('Take Photo'));
    await waitFor(() => expect(toastMessages()).toEqual(['You can only upload up to 4 images']));
    fireEvent.click(screen.getByText('Attach Photos'));
    // The second message replaces the first.
    await waitFor(() => expect(toastMessages()).toEqual(['You can only upload up to 4 images']));
    expect(doubles.camera.captures).toBe(0);
    expect(doubles.imagePicker.limits).toEqual([]);
    expect(onImageSelected).not.toHaveBeenCalled();
  });

  it('adds a photo from the camera and leaves the selection alone when a picker fails', async () => {
    draw({}, uploads('1.png'));
    doubles.camera.photos.push(picture('cam.jpg'));
    // An Error in the queue stands for a picker that fails. The input logs a warning and leaves
    // the selection as it was.
    doubles.imagePicker.picks.push(new Error('gallery broke'));
    fireEvent.click(screen.getByTestId('chat-input-add'));
    fireEvent.click(await screen.findByText('Take Photo'));
    await waitFor(() => expect(names()).toBe(2));
    fireEvent.click(screen.getByText('Attach Photos'));
    await waitFor(() => expect(Logger.instance.w).toHaveBeenCalled());
    expect(names()).toBe(2);
    expect(toastMessages()).toEqual([]);
  });

  it('closes the attach panel once the question with its photo was taken, and keeps it open on a refusal', async () => {
    // The submit callback reads this variable when it is called, so changing it later turns the
    // refusal into an acceptance without a new render.
    let accept = false;
    const box = draw({ onSubmit: () => accept }, uploads('1.png'));
    fireEvent.click(screen.getByTestId('chat-input-add'));
    expect(screen.getByTestId('chat-tools').getAttribute('data-open')).toBe('true');
    type(box, 'what is this?');
    fireEvent.click(screen.getByTestId('chat-input-send'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('chat-tools').getAttribute('data-open')).toBe('true');
    accept = true;
    fireEvent.click(screen.getByTestId('chat-input-send'));
    await waitFor(() => expect(screen.getByTestId('chat-tools').getAttribute('data-open')).toBe('false'));
    expect(box.value).toBe('');
  });

  it('offers no camera on a device without one', async () => {
    // Has to be set before draw, since the input asks for a camera once, when it mounts.
    doubles.camera.cameras = false;
    draw();
    fireEvent.click(screen.getByTestId('chat-input-add'));
    await screen.findByText('Attach Photos');
    expect(screen.queryByText('Take Photo')).toBeNull();
  });
});
