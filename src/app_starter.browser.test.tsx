import { describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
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
    const render = (view: ReactNode) => flushSync(() => root.render(view));
    const attempts = [deferred<AppObjects>(), deferred<AppObjects>()];
    const start = vi.fn(() => attempts[start.mock.calls.length - 1].promise);
    const objects = {} as AppObjects;

    const first = startApp(render, start, (o) => <p data-testid="app">{o === objects ? 'ready' : 'wrong'}</p>);
    expect(host.querySelector('[data-testid="splash"]')).not.toBeNull();
    attempts[0].reject(new Error('database locked'));
    await first;
    const retry = host.querySelector('[data-testid="start-up-error"] ion-button') as HTMLElement;
    expect(host.textContent).toContain('重试');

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
});
