import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

type AnyBloc<S> = Bloc<never, S>;
type When<S> = (previous: S, next: S) => boolean;

/** Each accepted state becomes a new snapshot object, so equal states still redraw. */
class StateStore<S> {
  private view: { state: S };
  private buildWhen: When<S> | undefined;

  constructor(private readonly bloc: AnyBloc<S>) {
    this.view = { state: bloc.state };
  }

  subscribe = (notify: () => void) => {
    // A state emitted between render and subscription must not be missed.
    if (this.view.state !== this.bloc.state) this.view = { state: this.bloc.state };
    return this.bloc.listen((next) => {
      if (this.buildWhen && !this.buildWhen(this.view.state, next)) return;
      this.view = { state: next };
      notify();
    });
  };

  get = () => this.view;

  setBuildWhen(when: When<S> | undefined): void {
    this.buildWhen = when;
  }
}

/**
 * Redraws from the bloc's latest state. With `buildWhen`, a state redraws only when
 * `buildWhen(previouslyDrawn, next)` is true.
 */
export function useBlocState<S>(bloc: AnyBloc<S>, buildWhen?: When<S>): S {
  const store = useMemo(() => new StateStore(bloc), [bloc]);
  useLayoutEffect(() => {
    store.setBuildWhen(buildWhen);
  });
  return useSyncExternalStore(store.subscribe, store.get).state;
}

/** Calls `listener` for every state the bloc emits while mounted, none lost to render batching. */
export function useBlocListener<S>(bloc: AnyBloc<S>, listener: (state: S) => void, listenWhen?: When<S>): void {
  const listenerRef = useRef(listener);
  const listenWhenRef = useRef(listenWhen);
  useLayoutEffect(() => {
    listenerRef.current = listener;
    listenWhenRef.current = listenWhen;
  });
  useLayoutEffect(() => {
    let previous = bloc.state;
    return bloc.listen((next) => {
      const accept = !listenWhenRef.current || listenWhenRef.current(previous, next);
      previous = next;
      if (accept) listenerRef.current(next);
    });
  }, [bloc]);
}
