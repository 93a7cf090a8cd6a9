// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { lazyFunction, lazyPage, lazyView, preloadPage } from './lazy_page';

afterEach(cleanup);

/** A module loader that settles only when the test says so, counting its calls. */
function controlledModule<M>() {
  // Each load adds its own pair of callbacks: `calls[0]` settles the first attempt and `calls[1]`
  // the one after a retry.
  const calls: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

type PageModule = { ShownPage: (props: { who: string }) => ReactElement };
const pageModule: PageModule = { ShownPage: ({ who }) => <p data-testid="shown">hello {who}</p> };

describe('lazy pages', () => {
  it('draws the page with its props once the module is in, loading it once however often it is drawn or preloaded', async () => {
    const { load, calls } = controlledModule<PageModule>();
    const ShownPage = lazyPage('ShownPage', load);
    render(
      <Suspense fallback={<p data-testid="waiting" />}>
        <ShownPage who="a" />
        <ShownPage who="b" />
      </Suspense>,
    );
    // The page registry is shared by the tests and keyed by name, and a later `lazyPage`
    // overwrites the entry, so this reaches the loader declared above. Drawing has already started
    // the load, and `once` hands back that pending promise.
    void preloadPage('ShownPage');
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(async () => calls[0].resolve(pageModule));
    expect((await screen.findAllByTestId('shown')).map((p) => p.textContent)).toEqual(['hello a', 'hello b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose module is already in without suspending', async () => {
    const ShownPage = lazyPage('ShownPage', async () => pageModule);
    // Awaiting the preload fills `loaded`, so the component takes the export directly instead of
    // going through `lazy`, which would suspend on its first draw.
    await ShownPage.preload();
    render(
      <Suspense fallback={<p data-testid="waiting" />}>
        <ShownPage who="at once" />
      </Suspense>,
    );
    // A synchronous query on purpose: waiting for the text would also pass if the fallback had
    // shown first.
    expect(screen.getByTestId('shown').textContent).toBe('hello at once');
  });

  it('shows the error view when the module fails to load, and its retry loads the module again', async () => {
    // React reports an error caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = controlledModule<PageModule>();
    const ShownPage = lazyPage('ShownPage', load);
    render(
      <ErrorBoundary fallback={(retry) => <button data-testid="retry" onClick={retry} />}>
        <Suspense fallback={null}>
          <ShownPage who="again" />
        </Suspense>
      </ErrorBoundary>,
    );
    await act(async () => calls[0].reject(new Error('offline')));
    const retry = await screen.findByTestId('retry');
    // Still one load: React's extra draw after the error meets the same failed `lazy`, and a new
    // one is made only on user input.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The order matters. The pointer event runs the capturing listener that puts a fresh `lazy`
      // in place; the click then calls `retry`, whose new key remounts the children so they pick
      // it up. A click alone would draw the failed one again.
      fireEvent.pointerDown(retry);
      retry.click();
    });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(pageModule));
    expect((await screen.findByTestId('shown')).textContent).toBe('hello again');
  });

  it('a lazy view draws nothing in its place until it is in, leaving the rest of the page drawn', async () => {
    const { load, calls } = controlledModule<PageModule>();
    const View = lazyView('ShownPage', load);
    // No `Suspense` stands around the view here. It brings its own with an empty fallback, so the
    // paragraph beside it stays visible while the module loads.
    render(
      <div>
        <p data-testid="rest">rest</p>
        <View who="view" />
      </div>,
    );
    expect(screen.getByTestId('rest')).toBeTruthy();
    expect(screen.queryByTestId('shown')).toBeNull();
    await act(async () => calls[0].resolve(pageModule));
    expect((await screen.findByTestId('shown')).textContent).toBe('hello view');
  });

  it('a lazy function loads its module on the first call and hands over arguments and result', async () => {
    const load = vi.fn(async () => ({ add: (a: number, b: number) => a + b }));
    const add = lazyFunction('add', load);
    // Declaring the function only registers its loader, so nothing is fetched yet.
    expect(load).not.toHaveBeenCalled();
    expect(await add(2, 3)).toBe(5);
    // The second call passes its own arguments but reuses the resolved module promise, giving 9
    // with the load count still at 1.
    expect(await add(4, 5)).toBe(9);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
