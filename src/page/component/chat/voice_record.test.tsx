// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageText } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { ValueNotifier } from '#/page/component/change_notifier';
import { FakeAudioRecorder } from '#/platform/audio_recorder';
import { MemoryFileStore } from '#/platform/file_store';
import type { AudioFile } from '#/repo/openai_repo';
import { setAbility } from '#/test/ability';
import { ManualClock } from '#/test/manual_clock';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { ChatInput } from './chat_input';
import { LONG_PRESS_MS } from './press_gestures';
import { VoiceRecord } from './voice_record';

/**
 * The folder in which recordings are expected.
 */
const HOME = '/app/files/.kelvo';
/**
 * Shared by all tests because PathHelper is set up with it once; the recordings in it are cleared
 * before each test.
 */
const files = new MemoryFileStore();
let doubles: UiDoubles;
let clock: ManualClock;
let transcribed: AudioFile[];
let received: string[];
let starts: number;

beforeAll(async () => {
  await PathHelper.instance.init(files);
});

beforeEach(async () => {
  await setLanguage('en');
  doubles = installUiDoubles();
  // The fake recorder writes four fixed bytes to the path it is given, so a test can check that
  // the same bytes reach the transcription.
  doubles.makeRecorder = () => new FakeAudioRecorder((path) => files.writeBytes(path, new Uint8Array([82, 73, 70, 70])));
  clock = new ManualClock();
  transcribed = [];
  received = [];
  starts = 0;
  files.binaries.clear();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout on the real clock lets promise callbacks that are already waiting run first, and
 * act applies the redraws they cause. The manual clock does not move meanwhile.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function transcribe(file: AudioFile): Promise<string> {
  transcribed.push(file);
  return '帮我写一首关于秋天的短诗';
}

/**
 * Draws the view on the manual clock. The recorder is returned as a function because it is looked
 * up at the time of the call, and the last one made is the one in use.
 */
function drawVoice(audioToText: (file: AudioFile) => Promise<string> = transcribe) {
  const view = render(
    <KitHarness>
      <VoiceRecord clock={clock} audioToText={audioToText} onTextReceived={(text) => received.push(text)} onStart={() => starts++} />
    </KitHarness>,
  );
  return { unmount: view.unmount, recorder: () => doubles.recorders.at(-1)! };
}

const button = () => screen.getByTestId('voice-record-button');
/**
 * Holding the button down for the long-press time is what starts a recording, so any time a test
 * advances afterwards counts as recording time.
 */
async function press() {
  fireEvent.pointerDown(button(), { pointerId: 1 });
  await clock.advance(LONG_PRESS_MS, settle);
}
async function release() {
  fireEvent.pointerUp(button(), { pointerId: 1 });
  await settle();
}
const recordings = () => [...files.binaries.keys()];

describe('VoiceRecord', () => {
  it('records while held, shows the time, hands the text on and deletes the file saved under its real ending', async () => {
    const { recorder } = drawVoice();
    await settle();
    await press();
    // Told once for each press that became a long press.
    expect(starts).toBe(1);
    expect(doubles.haptics.impacts).toEqual(['heavy']);
    expect(recorder().starts[0]).toMatchObject({ directory: HOME, config: { encoder: 'wav', sampleRate: 44_100, numChannels: 2, bitRate: 128_000 } });
    // The time shown moves in steps: after 2,040 milliseconds it still reads 2.000, the last step
    // reached.
    await clock.advance(2_040, settle);
    expect(screen.getByTestId('voice-elapsed').textContent).toBe('2.000 s');
    await release();
    await waitFor(() => expect(received).toEqual(['帮我写一首关于秋天的短诗']));
    expect(transcribed).toHaveLength(1);
    // The name is 36 hexadecimal digits and dashes. The ending is webm although the recorder was
    // asked for wav, so it does not come from the requested encoder.
    expect(transcribed[0].path).toMatch(new RegExp(`^${HOME}/[0-9a-f-]{36}\\.webm$`));
    expect(new Uint8Array(await transcribed[0].data.arrayBuffer())).toEqual(new Uint8Array([82, 73, 70, 70]));
    // The file is gone once its text has been handed on.
    expect(recordings()).toEqual([]);
    expect(screen.queryByTestId('voice-elapsed')).toBeNull();
  });

  // The limit is one whole second, inclusive: 900 milliseconds give a toast and no transcription,
  // 1,000 give a transcription. The file is removed in both cases.
  it.each([
    ['0.9 seconds is too short', 900, '说话时间太短', 0],
    ['1.0 second is long enough', 1_000, null, 1],
  ])('a recording of %s', async (_name, heldMs, toast, transcriptions) => {
    drawVoice();
    await press();
    await clock.advance(heldMs, settle);
    await release();
    await waitFor(() => expect(transcribed).toHaveLength(transcriptions));
    if (toast) await waitFor(() => expect(toastMessages()).toEqual([toast]));
    expect(recordings()).toEqual([]);
  });

  it('ends a recording by itself at 60 whole seconds and ignores the release after it', async () => {
    const { recorder } = drawVoice();
    await press();
    // 59,950 milliseconds are still short of the limit; the next 100 cross 60,000 and end the
    // recording without a release.
    await clock.advance(59_950, settle);
    expect(screen.getByTestId('voice-record').getAttribute('data-recording')).toBe('true');
    await clock.advance(100, settle);
    await waitFor(() => expect(transcribed).toHaveLength(1));
    expect(screen.getByTestId('voice-record').getAttribute('data-recording')).toBe('false');
    await release();
    // The late release must not stop the recorder a second time, and no timer may be left on the
    // clock.
    expect(recorder().stops).toBe(1);
    expect(clock.pending).toBe(0);
  });

  it('reports a recorder that gave no file and deletes nothing', async () => {
    const { recorder } = drawVoice();
    await press();
    // Set while the recording runs, since the result is read when the recorder stops.
    recorder().stopResult = null;
    await clock.advance(1_500, settle);
    await release();
    await waitFor(() => expect(toastMessages()).toEqual(['语音输入失败']));
    expect(transcribed).toEqual([]);
  });

  // The recorder may name its file in another form than the file store does. Backslashes become
  // slashes, and a file URL loses its scheme and has "%20" decoded to a space.
  it.each([
    ['with backslashes', 'C:\\rec\\one.webm', 'C:/rec/one.webm'],
    ['as a file URL', 'file:///app/files/.kelvo/two%20words.webm', '/app/files/.kelvo/two words.webm'],
  ])('transcribes and deletes a path given %s', async (_name, given, plain) => {
    // The folder is the path up to its last slash, "C:/rec" for the first case. It is made before
    // the file is written into it.
    await files.makeDirectory(plain.slice(0, plain.lastIndexOf('/')));
    await files.writeBytes(plain, new Uint8Array([1]));
    const { recorder } = drawVoice();
    await press();
    recorder().stopResult = given;
    await clock.advance(1_200, settle);
    await release();
    await waitFor(() => expect(received).toHaveLength(1));
    expect(transcribed[0].path).toBe(plain);
    expect(await files.exists(plain)).toBe(false);
  });

  it('leaves a "blob:" recording alone', async () => {
    const { recorder } = drawVoice();
    await press();
    // Such an address names data held by the browser, not a path in the file store, so there is
    // nothing to remove there.
    recorder().stopResult = 'blob:http://app/123';
    const remove = vi.spyOn(files, 'remove');
    await clock.advance(1_200, settle);
    await release();
    await waitFor(() => expect(toastMessages().length).toBe(1));
    expect(remove).not.toHaveBeenCalled();
  });

  it('shows a failed transcription, keeps the view open and still deletes the file', async () => {
    // The error carries a language key, and the toast shows its English text.
    drawVoice(async () => Promise.reject(new LanguageText('quota-exceeded')));
    await press();
    await clock.advance(1_500, settle);
    await release();
    await waitFor(() => expect(toastMessages()).toEqual(['Insufficient credits, please purchase first']));
    expect(received).toEqual([]);
    // The file is deleted after a failure too, so failed attempts do not pile up.
    expect(recordings()).toEqual([]);
    expect(screen.getByTestId('voice-record')).toBeTruthy();
  });

  it('without microphone permission says so once on opening and records nothing on a press', async () => {
    // The recorder is replaced before drawing, because the permission is already asked when the
    // view opens.
    doubles.makeRecorder = () => Object.assign(new FakeAudioRecorder(), { permission: false });
    const { recorder } = drawVoice();
    await settle();
    expect(toastMessages()).toEqual(['请授予录音权限']);
    await press();
    await release();
    // The start callback runs on the press whatever the permission says, while the recorder itself
    // is never started.
    expect(starts).toBe(1);
    expect(recorder().starts).toEqual([]);
    // Still the one message from opening; the press adds no second.
    expect(toastMessages()).toEqual(['请授予录音权限']);
  });

  it('records nothing when the finger is lifted while the permission is asked', async () => {
    const { recorder } = drawVoice();
    // Lets the question asked on opening finish, so that the gate below holds back only the one
    // asked by the press.
    await settle();
    recorder().gatePermission();
    await press();
    await release();
    // The permission arrives after the release, and by then the press is over, so it must not
    // start a recording that no finger would end.
    recorder().releasePermission();
    await settle();
    expect(recorder().starts).toEqual([]);
    expect(screen.getByTestId('voice-record').getAttribute('data-recording')).toBe('false');
    expect(clock.pending).toBe(0);
  });

  // Closing the view is no release: the recorder is cancelled and disposed, and the three seconds
  // already recorded are not transcribed.
  it('stops and throws away a recording cut off by closing the view', async () => {
    const { recorder, unmount } = drawVoice();
    await press();
    await clock.advance(3_000, settle);
    unmount();
    await settle();
    expect(recorder().recording).toBe(false);
    expect(recorder().cancels).toBe(1);
    expect(recorder().disposed).toBe(true);
    expect(recordings()).toEqual([]);
    expect(transcribed).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('voice in the chat input', () => {
  it('puts the recognised text in place of the box content and closes the sheet', async () => {
    await setAbility({ signedIn: true, voiceToText: true });
    const onVoiceRecordStart = vi.fn();
    render(
      <KitHarness>
        <ChatInput
          onSubmit={() => true}
          enableNotifier={new ValueNotifier(true)}
          enableImageUpload={false}
          onImageSelected={() => undefined}
          selectedImageFiles={[]}
          hintText="Message"
          onVoiceRecordStart={onVoiceRecordStart}
          onStopGenerate={() => undefined}
          audioToText={transcribe}
        />
      </KitHarness>,
    );
    fireEvent.click(screen.getByTestId('chat-input-voice'));
    await screen.findByTestId('voice-record');
    // The sheet's view runs on the system clock; the recording's length comes from Date.now.
    const now = Date.now.bind(Date);
    let held = 0;
    // The real function was bound before the spy was set; calling Date.now in here would call the
    // spy itself without end.
    vi.spyOn(Date, 'now').mockImplementation(() => now() + held);
    fireEvent.pointerDown(button(), { pointerId: 1 });
    // The long press passes in real time here, so the wait is given more than its usual second.
    await waitFor(() => expect(screen.getByTestId('voice-record').getAttribute('data-recording')).toBe('true'), { timeout: 2_000 });
    // Moves the date on by 1.5 seconds, past the one-second minimum, without really waiting.
    held = 1_500;
    fireEvent.pointerUp(button(), { pointerId: 1 });
    await waitFor(() => expect(screen.getByTestId<HTMLTextAreaElement>('chat-textbox').value).toBe('帮我写一首关于秋天的短诗'));
    // The sheet closes by itself once the text is in the box.
    await waitFor(() => expect(screen.queryByTestId('voice-record')).toBeNull());
    expect(onVoiceRecordStart).toHaveBeenCalledTimes(1);
  });
});
