// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Bloc } from './bloc';
import { useBlocListener, useBlocState } from './use_bloc';

/**
 * The event carries a whole batch, so one add can emit several states in a row before React gets
 * to draw.
 */
class Set_ {
  constructor(readonly values: number[]) {}
}
class Counter extends Bloc<Set_, number> {
  constructor() {
    super(0);
    this.on(Set_, (e, emit) => e.values.forEach(emit));
  }
}

describe('bloc hooks', () => {
  it('redraws from the latest state, filtered by buildWhen', () => {
    const bloc = new Counter();
    const drawn: number[] = [];
    function View() {
      // Odd states are filtered out: from 0, state 1 is refused, 2 is drawn, and 3 is refused
      // against the drawn 2.
      const n = useBlocState(bloc, (_prev, next) => next % 2 === 0);
      drawn.push(n);
      return <span data-testid="n">{n}</span>;
    }
    const view = render(<View />);
    act(() => void bloc.add(new Set_([1, 2, 3])));
    expect(view.getByTestId('n').textContent).toBe('2');
    act(() => void bloc.add(new Set_([4])));
    expect(view.getByTestId('n').textContent).toBe('4');
    // The final text alone would miss a brief extra render, so the log of every render is checked
    // too.
    expect(drawn).not.toContain(1);
    expect(drawn).not.toContain(3);
  });

  it('hands every state to the listener, none merged by batching', () => {
    const bloc = new Counter();
    const heard: number[] = [];
    function View() {
      useBlocListener(bloc, (s) => heard.push(s));
      return null;
    }
    render(<View />);
    // The repeated 1 shows that equal states reach the listener separately.
    act(() => void bloc.add(new Set_([1, 1, 2, 3])));
    expect(heard).toEqual([1, 1, 2, 3]);
  });
});
