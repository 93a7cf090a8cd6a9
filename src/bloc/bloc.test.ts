/*
 * Pins down the rules other blocs build on: handlers overlap, emits are synchronous and not
 * deduplicated, close silences a bloc, and a failing handler leaves it usable. Small event classes
 * drive a probe whose states are plain strings.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';

/**
 * Carries the promise its handler waits for, so the test decides when that handler goes on.
 */
class Slow {
  constructor(readonly release: Promise<void>) {}
}
class Fast {}
class Twice {}
/**
 * Has no handler in Probe, which is what the test of refused events needs.
 */
class Unknown {}
type Ev = Slow | Fast | Twice;

class Probe extends Bloc<Ev, string> {
  constructor() {
    super('initial');
    this.on(Slow, async (e, emit) => {
      emit('slow-start');
      await e.release;
      emit('slow-end');
    });
    this.on(Fast, (_e, emit) => emit('fast'));
    this.on(Twice, (_e, emit) => {
      emit('same');
      emit('same');
    });
  }
}

describe('Bloc', () => {
  it('starts a second handler while the first still awaits', async () => {
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s));
    // The Promise executor runs synchronously, so release is assigned before add is even called;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const slow = bloc.add(new Slow(new Promise<void>((r) => (release = r))));
    await bloc.add(new Fast());
    expect(seen).toEqual(['slow-start', 'fast']);
    release();
    await slow;
    expect(seen).toEqual(['slow-start', 'fast', 'slow-end']);
    expect(bloc.state).toBe('slow-end');
  });

  it('delivers every state to every listener synchronously, equal ones included', () => {
    const bloc = new Probe();
    const a: string[] = [];
    const b: string[] = [];
    bloc.listen((s) => a.push(s));
    bloc.listen((s) => b.push(s));
    // Deliberately not awaited: the handler runs inside add up to its first await, so both emits
    // have reached both listeners when add returns.
    void bloc.add(new Twice());
    expect(a).toEqual(['same', 'same']);
    expect(b).toEqual(['same', 'same']);
  });

  it('ignores emits and events after close', async () => {
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s));
    let release!: () => void;
    const slow = bloc.add(new Slow(new Promise<void>((r) => (release = r))));
    await bloc.close();
    // Closing does not stop the waiting handler. It resumes here and emits 'slow-end', which must
    // change neither the listener's list nor the state.
    release();
    await slow;
    await bloc.add(new Fast());
    expect(seen).toEqual(['slow-start']);
    expect(bloc.state).toBe('slow-start');
    expect(bloc.isClosed).toBe(true);
  });

  it('unsubscribes a listener and refuses events without a handler', () => {
    const bloc = new Probe();
    const seen: string[] = [];
    const off = bloc.listen((s) => seen.push(s));
    off();
    void bloc.add(new Fast());
    expect(seen).toEqual([]);
    // add throws straight away instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => bloc.add(new Unknown() as Ev)).toThrow(/no handler/);
  });

  it('reports a failing handler without breaking the bloc', async () => {
    class Boom {}
    const errors: unknown[] = [];
    class Fragile extends Bloc<Boom | Fast, string> {
      constructor() {
        super('x');
        this.on(Boom, () => {
          throw new Error('boom');
        });
        this.on(Fast, (_e, emit) => emit('fast'));
      }
      /**
       * Takes the place of the default console output. The error ends here and the promise from
       * add still resolves, so awaiting the Boom event does not throw.
       */
      protected override onError(error: unknown) {
        errors.push(error);
      }
    }
    const bloc = new Fragile();
    await bloc.add(new Boom());
    await bloc.add(new Fast());
    expect((errors[0] as Error).message).toBe('boom');
    expect(bloc.state).toBe('fast');
  });
});
