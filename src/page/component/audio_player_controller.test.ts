/*
 * Drives a real controller with a fake player and a scripted voice request, and checks which files
 * reach the player and in which order the callbacks fire. The callbacks write into one shared
 * list, so a test compares a whole sequence at once. Playback advances only when a test calls
 * `player.finish()`, and pending promises are given time to run in between. The later tests hold
 * answers back with deferred promises to create overlaps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { FakeAudioPlayer } from '#/platform/audio_player';
import { AudioPlayerController } from './audio_player_controller';
import { deferred } from '#/test/deferred';

/**
 * Waits for a timer turn, by which time queued promise callbacks have run. `playAudio` does not
 * await the first `play`, so without this wait `nextIndex` might not have moved on before the next
 * `finish()`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(textToVoice: (text: string) => Promise<string[]>) {
  const player = new FakeAudioPlayer();
  const events: string[] = [];
  const showError = vi.fn();
  const controller = new AudioPlayerController({ textToVoice, player, showError });
  controller.onStart = () => events.push('start');
  controller.onStop = () => events.push('stop');
  controller.onLoading = (loading) => events.push(`loading ${loading}`);
  return { player, events, showError, controller };
}

beforeEach(() => {
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
});

describe('AudioPlayerController', () => {
  it('plays the files in order and stops after the last one has ended', async () => {
    const { player, events, controller } = setUp(async () => ['a.mp3', 'b.mp3', 'c.mp3']);
    await controller.playAudio('Hello');
    await settle();
    // The leading 'stop' comes from `playAudio` itself, which stops the player before each
    // reading. That stop reports no 'loading false', because loading was already false.
    expect(events).toEqual(['stop', 'start', 'loading true', 'loading false']);
    expect(player.played).toEqual(['a.mp3']);
    player.finish();
    await settle();
    player.finish();
    await settle();
    expect(player.played).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
    expect(events.filter((e) => e === 'stop')).toHaveLength(1);
    // `nextIndex` is now 3 of 3, so this end event calls `onStop` synchronously and needs no wait
    // before the check.
    player.finish();
    expect(events.slice(-1)).toEqual(['stop']);
    expect(events.filter((e) => e === 'stop')).toHaveLength(2);
  });

  it('stops once during the second file and plays nothing more, even on a late end event', async () => {
    const { player, events, controller } = setUp(async () => ['a.mp3', 'b.mp3', 'c.mp3']);
    await controller.playAudio('Hello');
    await settle();
    player.finish();
    await settle();
    // Emptied in place because the callbacks hold this same array.
    events.length = 0;
    await controller.stop();
    player.finish();
    await settle();
    expect(events).toEqual(['stop']);
    expect(player.played).toEqual(['a.mp3', 'b.mp3']);
  });

  it('only stops for an empty text', async () => {
    const textToVoice = vi.fn(async () => ['a.mp3']);
    const { events, controller } = setUp(textToVoice);
    await controller.playAudio('');
    expect(events).toEqual(['stop']);
    expect(textToVoice).not.toHaveBeenCalled();
  });

  it('ends loading, stops and shows the error when the voice request fails, without rejecting', async () => {
    const failure = { message: 'quota-exceeded', action: 'payment' };
    const { player, events, showError, controller } = setUp(async () => {
      throw failure;
    });
    await expect(controller.playAudio('Hello')).resolves.toBeUndefined();
    expect(events).toEqual(['stop', 'start', 'loading true', 'loading false', 'stop']);
    expect(showError).toHaveBeenCalledWith(failure);
    expect(player.played).toEqual([]);
  });

  it('never plays the answer of an earlier reading that arrives late', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const { player, showError, controller } = setUp(() => answers[call++].promise);
    const first = controller.playAudio('first');
    // Lets the first call get past its own stop and take `answers[0]`. Without it the second call
    // would make the first return early and take `answers[0]` itself, and `await second` would
    // never finish.
    await settle();
    const second = controller.playAudio('second');
    await settle();
    answers[1].resolve(['second.mp3']);
    await second;
    answers[0].resolve(['first.mp3']);
    await first;
    await settle();
    expect(player.played).toEqual(['second.mp3']);
    expect(showError).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after stop was pressed during loading', async () => {
    const answer = deferred<string[]>();
    const { player, events, controller } = setUp(() => answer.promise);
    const reading = controller.playAudio('Hello');
    await settle();
    await controller.stop();
    answer.resolve(['late.mp3']);
    await reading;
    await settle();
    expect(player.played).toEqual([]);
    // The last two events come from `stop()`; the late answer adds none, because its reading
    // number is out of date.
    expect(events).toEqual(['stop', 'start', 'loading true', 'loading false', 'stop']);
  });
});
