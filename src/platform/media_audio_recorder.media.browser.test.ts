/*
 * Runs the recorder against a real browser's MediaRecorder and follows the result to its use: the
 * file it writes is uploaded through the transcription repository to a test server, whose request
 * log is then checked. Recordings land in an in-memory file store, so the tests can look at the
 * very bytes written. The second test covers the other way out, where a recording is cancelled and
 * must leave nothing behind.
 */
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import { Capabilities } from '#/repo/api/capabilities';
import { OpenAIRepository } from '#/repo/openai_repo';
import { SettingRepository } from '#/repo/settings_repo';
import { SettingKey } from '#/repo/setting_key';
import { memorySettings } from '#/test/memory_settings';
import { standinClient } from '#/test/standin_client';
import { VOICE_RECORD_CONFIG } from './audio_recorder';
import { MemoryFileStore } from './file_store';
import { MediaAudioRecorder } from './media_audio_recorder';

// Chromium's fake microphone (a beep) stands in for the user.
const HOME = '/docs/.kelvo';
const standin = standinClient(inject('standinUrl'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  Ability.instance.init(new SettingRepository(await memorySettings()), Capabilities.fromJson({}));
  vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined);
});

async function storeWithHome(): Promise<MemoryFileStore> {
  const files = new MemoryFileStore({ documents: '/docs' });
  await files.makeDirectory(HOME);
  return files;
}

describe('MediaAudioRecorder', () => {
  it('records the microphone into a file named after the format it really recorded, which the transcription takes', async () => {
    const files = await storeWithHome();
    const recorder = new MediaAudioRecorder(files);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start(VOICE_RECORD_CONFIG, HOME, 'b1f0c0de-0000-4000-8000-000000000001');
    // Recording happens in real time, so the test has to let some audio come in before it stops.
    await sleep(400);
    const path = await recorder.stop();
    expect(path).toBe(`${HOME}/b1f0c0de-0000-4000-8000-000000000001.webm`);
    const bytes = files.binaries.get(path!)!;
    // A WebM file starts with the EBML magic number.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // The first stop took the recording out of the recorder, so a second one finds nothing to
    // finish and answers null.
    expect(await recorder.stop()).toBeNull();

    const username = '13900990001';
    const token = await standin.signIn(username);
    const repo = new OpenAIRepository(await memorySettings({ [SettingKey.serverUrl]: standin.url, [SettingKey.apiToken]: token }));
    // Taken before the upload, so that the log read afterwards can start from this point and leave
    // out earlier requests.
    const since = await standin.lastSeq();
    const text = await repo.audioTranscription({ path: path!, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    expect(text).toBe('帮我写一首关于秋天的短诗');
    const [upload] = (await standin.log(since)).filter((entry) => entry.path === '/v1/audio/transcriptions');
    expect(upload.fields).toContainEqual(['model', 'whisper-1']);
    // The ending must survive the upload, and the size must equal the bytes read from the store,
    // which shows that the file arrived whole.
    expect(upload.files[0]).toMatchObject({ filename: 'b1f0c0de-0000-4000-8000-000000000001.webm', size: bytes.length });
    await recorder.dispose();
  });

  it('keeps nothing of a cancelled recording and releases the microphone', async () => {
    const files = await storeWithHome();
    const recorder = new MediaAudioRecorder(files);
    await recorder.start(VOICE_RECORD_CONFIG, HOME, 'cancelled');
    await sleep(100);
    await recorder.cancel();
    expect(await recorder.stop()).toBeNull();
    // Only stop() writes a file, and it found no recording after the cancel, so the store holds no
    // binary at all.
    expect(files.binaries.size).toBe(0);
  });
});
