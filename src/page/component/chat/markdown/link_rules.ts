import { Logger } from '#/helper/logger';

const APP_PREFIX = 'kelvo-app://';
const COMMAND_PREFIX = 'kelvo-command://';

/** Who shows the Markdown: the owner decides what a tapped link does. */
export type LinkOwner = 'alert' | 'article' | 'chat' | 'thinking';

export interface LinkRuleDeps {
  /** Whether the route table has this path (without query or fragment). */
  isKnownRoute: (path: string) => boolean;
  /** Places the route (path and query) on top of the page stack. */
  pushRoute: (route: string) => void;
  /** Opens the target with the platform's default URL handler. */
  openUrl: (url: string) => void;
  /**
   * Asks the user whether to send `message`, which a link in an answer would send
   * as a question; resolves true to go on.
   */
  confirmInitMessage: (message: string) => Promise<boolean>;
}

function pathOf(route: string): string {
  return route.split(/[?#]/, 1)[0];
}

function initMessageOf(route: string): string | null {
  const query = route.indexOf('?');
  if (query < 0) return null;
  const message = new URLSearchParams(route.slice(query + 1).split('#', 1)[0]).get('init_message');
  return message && message.trim() ? message : null;
}

async function pushRoute(route: string, fromAnswer: boolean, deps: LinkRuleDeps): Promise<void> {
  const path = pathOf(route);
  if (!deps.isKnownRoute(path)) {
    Logger.instance.w(`Ignored a link to the unknown route ${path}`);
    return;
  }
  // A link in an answer never sends a question by itself.
  const message = fromAnswer && path === '/chat-anywhere' ? initMessageOf(route) : null;
  if (message !== null && !(await deps.confirmInitMessage(message))) return;
  deps.pushRoute(route);
}

/** The `onUrlTap` of a Markdown owner, applying the app's link rules. */
export function markdownUrlTapHandler(owner: LinkOwner, deps: LinkRuleDeps): (url: string) => void {
  return (url) => {
    if (owner === 'thinking') {
      deps.openUrl(url);
    } else if (url.startsWith(APP_PREFIX)) {
      pushRoute(url.slice(APP_PREFIX.length), owner === 'chat', deps).catch((error: unknown) =>
        Logger.instance.e('Opening an in-app link failed', error),
      );
    } else if (url.startsWith(COMMAND_PREFIX) && owner === 'chat') {
      // "reset-context" is the one command known; no command does anything.
      Logger.instance.d(`Link command ${url.slice(COMMAND_PREFIX.length)}`);
    } else {
      deps.openUrl(url);
    }
  };
}
