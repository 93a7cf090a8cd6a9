import { createContext, Fragment, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { useIonRouter } from '@ionic/react';
import { Logger } from '#/helper/logger';
import { ChangeNotifier } from './change_notifier';

type Entry = { id: number; element: ReactElement; discard?: () => void };

/** The overlays the dialog functions opened and that have not gone yet, in opening order. */
class OverlayStore extends ChangeNotifier {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private navigate: ((path: string) => void) | null = null;
  hosts = 0;

  /**
   * Adds the overlay `make` builds; it gets the function that takes it off the screen again.
   * `discard` runs instead when the last host goes away with the overlay still up.
   */
  add(make: (remove: () => void) => ReactElement, discard?: () => void): void {
    const id = this.nextId++;
    // Later than the dismissal that calls it: Ionic first takes the overlay's content down itself.
    const remove = () => setTimeout(() => this.set(this.entries.filter((entry) => entry.id !== id)), 0);
    this.set([...this.entries, { id, element: make(remove), discard }]);
  }

  /**
   * Adds the overlay `make` builds and resolves once it has gone: `make` gets the function the
   * overlay calls after its dismissal; `onGone` runs first, also when the host drops it.
   */
  open(make: (gone: () => void) => ReactElement, onGone?: () => void): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        onGone?.();
        resolve();
      };
      this.add(
        (remove) =>
          make(() => {
            remove();
            finish();
          }),
        finish,
      );
    });
  }

  /** Drops every overlay, so a new host (a restarted root view) does not show stale ones. */
  clear(): void {
    const gone = this.entries;
    this.set([]);
    for (const entry of gone) entry.discard?.();
  }

  snapshot = () => this.entries;

  setNavigator(navigate: ((path: string) => void) | null): void {
    this.navigate = navigate;
  }

  /** Puts the route on top of the current stack, so going back returns to where the overlay opened. */
  push(path: string): void {
    if (!this.navigate) {
      Logger.instance.w(`No router to open ${path}`);
      return;
    }
    try {
      this.navigate(path);
    } catch (error) {
      Logger.instance.e(`Opening ${path} failed`, error);
    }
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }
}

export const overlayStore = new OverlayStore();

/**
 * Shows what the dialog functions open (toasts, dialogs, sheets, the loading overlay). Mount it
 * once inside the router and the theme and language providers, so overlays see them.
 */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlayStore.addListener, overlayStore.snapshot);
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  // Once per host: the router object changes with every navigation, and a host that went away
  // and came back would drop the overlays still up (a toast shown just before a move).
  useEffect(() => {
    overlayStore.hosts++;
    overlayStore.setNavigator((path) => routerRef.current.push(path, 'forward', 'push'));
    return () => {
      overlayStore.hosts--;
      if (overlayStore.hosts > 0) return;
      overlayStore.setNavigator(null);
      overlayStore.clear();
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.element}</Fragment>
      ))}
    </>
  );
}

/** Closes the sheet or dialog the caller stands in, with an optional result. */
export type CloseOverlay = (result?: unknown) => void;

export const OverlayCloseContext = createContext<CloseOverlay | null>(null);

/** The close of the enclosing sheet or dialog; null outside one. */
export function useCloseOverlay(): CloseOverlay | null {
  return useContext(OverlayCloseContext);
}
