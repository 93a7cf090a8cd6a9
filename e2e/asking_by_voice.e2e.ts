import { expect, test, type Page } from '@playwright/test';
import { openHomeAs } from './home_chat.ts';
import { standin } from './standin.ts';

test.use({ permissions: ['microphone'] });

/** Every path in the web build's file store (Capacitor's "Disc" IndexedDB database). */
const storedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/** Holds the record button down for `ms` milliseconds, once the sheet has come to rest. */
async function hold(page: Page, ms: number): Promise<void> {
  // Raw mouse events go to fixed coordinates and don't wait for an element to stop moving, as a
  // locator's click would. The position is therefore polled until two successive readings have the
  // same `y`; a missing box counts as still moving.
  const button = page.getByTestId('voice-record-button');
  let box = await button.boundingBox();
  await expect
    .poll(async () => {
      const previous = box;
      box = await button.boundingBox();
      return previous !== null && box !== null && previous.y === box.y;
    })
    .toBe(true);
  // The poll passes only with a box that isn't null, so the assertion holds here.
  box = box!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('holding the microphone for two seconds fills the box with the transcription and leaves no recording behind; a short press is too short', async ({ page }) => {
  const phone = '13900013004';
  const home = await openHomeAs(page, phone, 'plain');
  // Marks the log's position, so that the count of one below covers this recording alone.
  const since = await standin.lastSeq();

  await home.getByTestId('chat-input-voice').click();
  await expect(page.getByTestId('voice-record')).toBeVisible();
  await hold(page, 2_300);
  await expect(home.getByTestId('chat-textbox')).toHaveValue('帮我写一首关于秋天的短诗', { timeout: 15_000 });
  await expect(page.getByTestId('voice-record')).toHaveCount(0);
  const transcriptions = (await standin.log(since)).filter((entry) => entry.path === '/v1/audio/transcriptions');
  expect(transcriptions).toHaveLength(1);
  expect(transcriptions[0].fields).toContainEqual(['model', 'whisper-1']);
  const [audio] = transcriptions[0].files;
  expect(audio.size).toBeGreaterThan(0);
  expect(audio.filename).toMatch(/^[0-9a-f-]{36}\.(webm|ogg|m4a|wav)$/);
  // The store holds the app's files (so the look is real), but not the recording any more.
  await expect.poll(async () => (await storedFiles(page)).filter((key) => key.endsWith(audio.filename))).toEqual([]);
  expect((await storedFiles(page)).length).toBeGreaterThan(0);

  // A press that ends before a second has passed sends nothing.
  await home.getByTestId('chat-textbox').fill('');
  await home.getByTestId('chat-input-voice').click();
  await expect(page.getByTestId('voice-record')).toBeVisible();
  // A fresh mark leaves out the first recording's upload, which would otherwise make the list
  // non-empty.
  const before = await standin.lastSeq();
  await hold(page, 900);
  await expect(page.locator('ion-toast .toast-message', { hasText: '说话时间太短' })).toBeVisible();
  expect((await standin.log(before)).filter((entry) => entry.path === '/v1/audio/transcriptions')).toEqual([]);
});
