/*
 * Exercises the log against an in-memory file store and a fixed clock, then the two text helpers
 * that keep credentials out of its output. File writes are queued and the logging calls do not
 * wait for them, so each test that reads the file awaits flush first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '#/platform/file_store';
import { AppLog, describeError, redactSecrets } from './logger';

const PATH = '/app/files/.kelvo/kelvo.log';

function log(development: boolean, files = new MemoryFileStore()) {
  files.directories.add('/app/files/.kelvo');
  let ready = true;
  const appLog = new AppLog({
    development,
    console: false,
    now: () => new Date('2026-01-01T08:00:00Z'),
    // Asked again at each call until it yields a target, so setReady(true) takes effect at the
    // next entry.
    logFile: () => (ready ? { files, path: PATH } : null),
  });
  return { appLog, files, setReady: (r: boolean) => (ready = r) };
}

afterEach(() => vi.restoreAllMocks());

describe('AppLog', () => {
  it('creates the log file empty at the first call in a release build and writes nothing into it', async () => {
    const { appLog, files } = log(false);
    files.files.set(PATH, 'from the last run');
    appLog.i('started');
    appLog.e('failed', new Error('x'));
    await appLog.flush();
    // Opening the file comes before the check for a development build, so the old text goes
    // although neither entry is appended.
    expect(files.files.get(PATH)).toBe('');
  });

  it('empties the file from the last run and writes boxed entries in order in a development build', async () => {
    const { appLog, files } = log(true);
    files.files.set(PATH, 'from the last run');
    appLog.d('first');
    appLog.w('second\nline two');
    appLog.e('third', new TypeError('bad value'));
    await appLog.flush();
    const text = files.files.get(PATH)!;
    expect(text).not.toContain('from the last run');
    expect(text.indexOf('│ first')).toBeLessThan(text.indexOf('│ second'));
    expect(text).toContain('│ 2026-01-01T08:00:00.000Z WARNING\n');
    expect(text).toContain('│ line two\n');
    expect(text).toContain('│ TypeError: bad value');
    // A rule is one corner plus 119 fill characters, 120 in all; text lines are not wrapped and
    // pass only while they are short enough.
    for (const line of text.trimEnd().split('\n')) expect(line.length).toBeLessThanOrEqual(120);
  });

  it('writes to the file only once the directories are known', async () => {
    const { appLog, files, setReady } = log(true);
    setReady(false);
    appLog.i('early');
    setReady(true);
    appLog.i('later');
    await appLog.flush();
    // An entry logged without a target is not buffered, so opening the file later does not bring
    // it back.
    expect(files.files.get(PATH)).not.toContain('early');
    expect(files.files.get(PATH)).toContain('later');
  });

  it('keeps logging after a failed file write', async () => {
    const files = new MemoryFileStore();
    const { appLog } = log(true, files);
    // Only the first append is rejected; the emptying goes through writeText. The queue swallows
    // the failure, so its promise is fulfilled again and the second append still runs.
    vi.spyOn(files, 'appendText').mockRejectedValueOnce(new Error('disk full'));
    appLog.i('lost');
    appLog.i('kept');
    await appLog.flush();
    expect(files.files.get(PATH)).toContain('kept');
  });

  it('prints to the console in a development build only', () => {
    const out = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    new AppLog({ development: false, logFile: () => null }).w('quiet');
    new AppLog({ development: true, logFile: () => null }).w('loud');
    expect(out).toHaveBeenCalledTimes(1);
    expect(out.mock.calls[0][0]).toContain('loud');
  });
});

describe('secrets', () => {
  it('never shows an error object, whose request config may hold the token', () => {
    const error = Object.assign(new Error('Request failed with status code 500'), { config: { headers: { Authorization: 'Bearer tok-1' } } });
    // Only the name, message and stack are read, so the header inside config has no way into the
    // text.
    expect(describeError(error)).toContain('Request failed with status code 500');
    expect(describeError(error)).not.toContain('tok-1');
  });

  it.each([
    ['Authorization: Bearer abc.def-1', 'Authorization: Bearer ***'],
    ['wss://h/v1/chat/completions?ws=true&authorization=abc&language=en', 'wss://h/v1/chat/completions?ws=true&authorization=***&language=en'],
    ['https://h/x?key=sk-1&password=p', 'https://h/x?key=***&password=***'],
  ])('redacts %s', (text, expected) => {
    // In the second case the masked value stops at the next "&", which is why language=en
    // survives.
    expect(redactSecrets(text)).toBe(expected);
  });
});
