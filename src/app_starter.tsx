import type { ReactNode } from 'react';
import { Logger } from '#/helper/logger';
import { SplashPage } from '#/page/splash_page';
import { StartUpErrorPage } from '#/page/start_up_error_page';
import type { AppObjects } from './start_up';

/**
 * Shows the splash while `start` runs, then the app. When start-up fails the error page
 * offers a retry, which runs `start` again; a retry while one runs is ignored.
 */
export function startApp(render: (view: ReactNode) => void, start: () => Promise<AppObjects>, app: (objects: AppObjects) => ReactNode): Promise<void> {
  let running = false;
  const attempt = async (): Promise<void> => {
    if (running) return;
    running = true;
    render(<SplashPage />);
    try {
      render(app(await start()));
    } catch (error) {
      Logger.instance.e('Start-up failure', error);
      render(<StartUpErrorPage onRetry={() => void attempt()} />);
    } finally {
      running = false;
    }
  };
  return attempt();
}
