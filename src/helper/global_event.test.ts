/*
 * Checks the event bus through its one shared instance: delivery order, unsubscribing, and changes
 * made while an emit is running. Subscriptions outlive a test, so the tests use separate event
 * names and call their unsubscribe functions before they end.
 */
import { describe, expect, it } from 'vitest';
import { GlobalEvent } from './global_event';

describe('GlobalEvent', () => {
  const bus = GlobalEvent.instance;

  it('is one instance', () => {
    expect(GlobalEvent.instance).toBe(bus);
  });

  it('does nothing for a name without listeners', () => {
    expect(() => bus.emit('hideBottomNavigatorBar')).not.toThrow();
  });

  it('calls callbacks in registration order with the same value; an unsubscribed one no more', () => {
    const calls: [string, unknown][] = [];
    const offFirst = bus.on('global-alert', (v) => calls.push(['first', v]));
    const offSecond = bus.on('global-alert', (v) => calls.push(['second', v]));
    const alert = { id: '7', message: 'maintenance' };
    bus.emit('global-alert', alert);
    offFirst();
    bus.emit('global-alert', alert);
    expect(calls).toEqual([['first', alert], ['second', alert], ['second', alert]]);
    offSecond();
  });

  it('gives each subscription its own handle; running one twice removes nothing more', () => {
    const calls: number[] = [];
    const callback = () => calls.push(1);
    const off = bus.on('twice', callback);
    const offOther = bus.on('twice', callback);
    off();
    // The entry is already gone, so its index is -1 and nothing is cut. Without that check,
    // `splice(-1, 1)` would remove the last entry, which is the other subscription.
    off();
    bus.emit('twice');
    expect(calls).toEqual([1]);
    offOther();
    bus.emit('twice');
    expect(calls).toEqual([1]);
  });

  it('lets a callback added or removed during an emit wait for the next one', () => {
    const calls: string[] = [];
    let offLate: () => void = () => undefined;
    const offFirst = bus.on('during', () => {
      calls.push('first');
      offLate = bus.on('during', () => calls.push('late'));
      // `emit` walks a copy of the list, so "second" still runs in this round although it is
      // removed here, and "late" does not run yet. `offSecond` is declared further down, which
      // works because this callback first runs at the emit.
      offSecond();
    });
    const offSecond = bus.on('during', () => calls.push('second'));
    bus.emit('during');
    expect(calls).toEqual(['first', 'second']);
    offFirst();
    bus.emit('during');
    expect(calls).toEqual(['first', 'second', 'late']);
    offLate();
  });
});
