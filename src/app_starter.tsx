import type { ReactNode } from 'react';
import { DatabaseUpgradeError, isDamagedDatabaseError } from '#/data/open_database';
import { Logger } from '#/helper/logger';
import { ErrorBoundary } from '#/page/error_boundary';
import { SplashPage } from '#/page/splash_page';
import { StartUpErrorPage, type StartUpFailure } from '#/page/start_up_error_page';
import type { AppObjects } from './start_up';

function failureOf(error: unknown): StartUpFailure {
  if (isDamagedDatabaseError(error)) return 'damaged';
  return error instanceof DatabaseUpgradeError ? 'upgrade' : 'open';
}

export type StartAppOptions = {
  /** Deletes the local data (the database is closed then); the error page of a damaged or not upgradable file offers it, and start-up runs again after it. */
  resetDatabase?: () => Promise<void> | void;
};

/**
 * Shows the splash while `start` runs, then the app. When start-up fails the error page
 * offers a retry, which runs `start` again; a retry while one runs is ignored. A view that
 * throws outside every page's own error view shows the error page instead of a blank screen.
 */
export function startApp(render: (view: ReactNode) => void, start: () => Promise<AppObjects>, app: (objects: AppObjects) => ReactNode, options: StartAppOptions = {}): Promise<void> {
  let running = false;
  const reset = options.resetDatabase;
  const resetThenStart = async (): Promise<void> => {
    if (running || !reset) return;
    try {
      await reset();
    } catch (error) {
      // Start-up then fails as before and the error page offers the reset again.
      Logger.instance.e('Resetting the local data failed', error);
    }
    await attempt();
  };
  const attempt = async (): Promise<void> => {
    if (running) return;
    running = true;
    render(<SplashPage />);
    try {
      const objects = await start();
      render(<ErrorBoundary fallback={(retry) => <StartUpErrorPage failure="crash" onRetry={retry} />}>{app(objects)}</ErrorBoundary>);
    } catch (error) {
      Logger.instance.e('Start-up failure', error);
      render(<StartUpErrorPage failure={failureOf(error)} onRetry={() => void attempt()} onReset={reset && (() => void resetThenStart())} />);
    } finally {
      running = false;
    }
  };
  return attempt();
}
