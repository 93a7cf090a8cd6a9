/*
 * Drives `startApp` in a real DOM through its views: splash, app, and the error page with its
 * retry and reset buttons. Each test mounts its own React root, passes a fake `start` whose
 * outcome it controls, clicks what the page offers and checks the next view. Between them the
 * tests cover a failing start-up, a failing reset and an app that throws while rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { DatabaseDamagedError, DatabaseUpgradeError } from '#/data/open_database';
import { Logger } from '#/helper/logger';
import { startApp } from './app_starter';
import type { AppObjects } from './start_up';
import { deferred } from '#/test/deferred';

describe('startApp', () => {
  it('shows the splash while starting, an error page with a retry on failure, then the app', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // `flushSync` commits the view before `render` returns, so the DOM can be queried on the very
    // next line.
    const render = (view: ReactNode) => flushSync(() => root.render(view));
    const attempts = [deferred<AppObjects>(), deferred<AppObjects>()];
    // The mock records a call before running its body, so the first call reads index 1 - 1 = 0 and
    // the second index 1.
    const start = vi.fn(() => attempts[start.mock.calls.length - 1].promise);
    // Empty is enough: `startApp` only passes the objects on, and the identity check below shows
    // that the same one arrives.
    const objects = {} as AppObjects;

    // Not awaited, since `start` is still pending; the splash is drawn synchronously before
    // `start` is called.
    const first = startApp(render, start, (o) => <p data-testid="app">{o === objects ? 'ready' : 'wrong'}</p>);
    expect(host.querySelector('[data-testid="splash"]')).not.toBeNull();
    attempts[0].reject(new Error('database locked'));
    await first;
    const retry = host.querySelector('[data-testid="start-up-error"] ion-button') as HTMLElement;
    expect(host.textContent).toContain('重试');

    // Two clicks must lead to one more attempt. The first sets `running` before anything is
    // awaited, so the count ends at 2, the failed start and one retry.
    retry.click();
    retry.click();
    expect(host.querySelector('[data-testid="splash"]')).not.toBeNull();
    expect(start).toHaveBeenCalledTimes(2);
    attempts[1].resolve(objects);
    await vi.waitFor(() => expect(host.querySelector('[data-testid="app"]')?.textContent).toBe('ready'));
    expect(Logger.instance.e).toHaveBeenCalledWith('Start-up failure', expect.any(Error));
    root.unmount();
    host.remove();
  });

  // Each row gives the expected `data-failure`, the error `start` rejects with and a piece of the
  // page's text. An error that is neither damage nor a failed upgrade falls through to 'open'.
  it.each([
    ['upgrade', new DatabaseUpgradeError(19, new Error('table settings lacks the columns key, value')), '无法升级'],
    ['damaged', new DatabaseDamagedError(new Error('database disk image is malformed')), '已损坏'],
    ['open', new Error('database locked'), '无法打开'],
  ])('names a failed %s on the error page and offers the reset only for a file it cannot use', async (failure, error, text) => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const resetDatabase = vi.fn();
    const start = vi.fn(() => Promise.reject(error));
    // The promise resolves although `start` rejects, because the attempt catches the error and
    // draws the error page first.
    await startApp((view) => flushSync(() => root.render(view)), start, () => null, { resetDatabase });
    const page = host.querySelector('[data-testid="start-up-error"]') as HTMLElement;
    expect(page.dataset.failure).toBe(failure);
    expect(page.textContent).toContain(text);
    const reset = page.querySelector('[data-testid="start-up-reset"]') as HTMLElement | null;
    // `startApp` passes `onReset` for every kind of failure here, so it is the page that leaves
    // the button out for 'open'.
    expect(reset !== null).toBe(failure !== 'open');
    // The click calls `resetDatabase` synchronously, so its count can be checked without waiting;
    // for 'open' there is no button and nothing is clicked.
    reset?.click();
    expect(resetDatabase).toHaveBeenCalledTimes(failure === 'open' ? 0 : 1);
    // Start-up runs again after the reset.
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(failure === 'open' ? 1 : 2));
    root.unmount();
    host.remove();
  });

  it('starts on the fresh database after a reset, and offers the reset again when it fails', async () => {
    vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const damaged = new DatabaseDamagedError(new Error('file is not a database'));
    // Three starts: the first and the one after the failed reset reject, the one after the
    // successful reset resolves.
    const start = vi.fn<() => Promise<AppObjects>>().mockRejectedValueOnce(damaged).mockRejectedValueOnce(damaged).mockResolvedValue({} as AppObjects);
    const resetDatabase = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('busy')).mockResolvedValue();
    await startApp((view) => flushSync(() => root.render(view)), start, () => <p data-testid="app">ready</p>, { resetDatabase });

    (host.querySelector('[data-testid="start-up-reset"]') as HTMLElement).click();
    // A rejected reset is logged and start-up is tried all the same, so the count still reaches 2.
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(2));
    expect(Logger.instance.e).toHaveBeenCalledWith('Resetting the local data failed', expect.any(Error));
    // The splash covers the page while the second start runs, so the button has to be waited for
    // and looked up again.
    await vi.waitFor(() => expect(host.querySelector('[data-testid="start-up-reset"]')).not.toBeNull());

    (host.querySelector('[data-testid="start-up-reset"]') as HTMLElement).click();
    await vi.waitFor(() => expect(host.querySelector('[data-testid="app"]')).not.toBeNull());
    expect(resetDatabase).toHaveBeenCalledTimes(2);
    root.unmount();
    host.remove();
  });

  it('shows the error page with a retry when the app throws outside its pages', async () => {
    // React reports render errors on the console even when a boundary catches them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let broken = true;
    // Throws while rendering, after `start` has succeeded, so the error reaches the
    // `ErrorBoundary` and not the catch around `start`.
    function App() {
      if (broken) throw new Error('shell fault');
      return <p data-testid="app">ready</p>;
    }
    await startApp((view) => flushSync(() => root.render(view)), () => Promise.resolve({} as AppObjects), () => <App />);
    const page = host.querySelector('[data-testid="start-up-error"]') as HTMLElement;
    expect(page.dataset.failure).toBe('crash');
    // Cleared before the click, as the crash page's retry belongs to the boundary and renders the
    // same app again; with the flag still set it would throw once more.
    broken = false;
    flushSync(() => (page.querySelector('[data-testid="start-up-retry"]') as HTMLElement).click());
    await vi.waitFor(() => expect(host.querySelector('[data-testid="app"]')).not.toBeNull());
    root.unmount();
    host.remove();
  });
});
