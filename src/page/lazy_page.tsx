import { lazy, Suspense, useEffect, useState, type ComponentProps, type ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props: the component's own stay checked
type AnyComponent = ComponentType<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any arguments: the function's own stay checked
type AnyFunction = (...args: any[]) => any;

/** A component whose module loads on first draw, or earlier through `preload`. */
export type LazyPage<C extends AnyComponent> = C & { preload(): Promise<void> };

const pages = new Map<string, () => Promise<void>>();
const modules: (() => Promise<void>)[] = [];

/** Loads a module once; after a failure the next call tries again. `loaded` holds it once it is in. */
interface ModuleLoader<M> {
  (): Promise<M>;
  loaded: M | undefined;
}

function once<M>(load: () => Promise<M>): ModuleLoader<M> {
  let pending: Promise<M> | null = null;
  const loader = Object.assign(
    () => {
      pending ??= load().then(
        (module) => (loader.loaded = module),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    { loaded: undefined as M | undefined },
  );
  return loader;
}

function register<M>(load: () => Promise<M>): ModuleLoader<M> {
  const loadModule = once(load);
  modules.push(async () => void (await loadModule()));
  return loadModule;
}

/**
 * Draws the export `name` of the module once it is in; suspends until then. React's `lazy` keeps
 * a failed load for good, so after a failure the user's next tap or key (the error view's retry)
 * brings a new one. Not at once: React draws once more right after an error and must meet the
 * failure there to hand it to the error boundary; a new load then would retry without end.
 */
function moduleComponent<M>(name: string, loadModule: ModuleLoader<M>): AnyComponent {
  const renewOnInput = () => {
    const renew = () => {
      removeEventListener('pointerdown', renew, true);
      removeEventListener('keydown', renew, true);
      current = makeLazy();
    };
    addEventListener('pointerdown', renew, true);
    addEventListener('keydown', renew, true);
  };
  const makeLazy = (): AnyComponent =>
    lazy(async () => {
      try {
        return { default: (await loadModule())[name as keyof M] as AnyComponent };
      } catch (error) {
        renewOnInput();
        throw error;
      }
    });
  let current = makeLazy();
  // A module already in draws at once: `lazy` would suspend on its first draw all the same, and
  // React holds a revealed page back up to 300 ms. Each instance keeps the way it started.
  const Component = (props: object) => {
    const [Current] = useState(() => (loadModule.loaded ? (loadModule.loaded[name as keyof M] as AnyComponent) : current));
    return <Current {...props} />;
  };
  Component.displayName = `Lazy(${name})`;
  return Component;
}

/**
 * A route's page, loaded on first draw (the route view waits for it):
 * `const SettingScreen = lazyPage('SettingScreen', () => import('./setting/setting_screen'));`
 * Named as its route's `page`, the first screen's page loads while start-up goes on.
 */
export function lazyPage<M, K extends keyof M & string>(name: K, load: () => Promise<M>): M[K] extends AnyComponent ? LazyPage<M[K]> : never {
  const loadModule = register(load);
  const preload = async () => void (await loadModule());
  pages.set(name, preload);
  return Object.assign(moduleComponent(name, loadModule), { preload }) as never;
}

/** A view inside a page that loads on first draw and, until it is in, draws nothing in its place. */
export function lazyView<M, K extends keyof M & string>(name: K, load: () => Promise<M>): M[K] extends AnyComponent ? ComponentType<ComponentProps<M[K]>> : never {
  const Inner = moduleComponent(name, register(load));
  const View = (props: object) => (
    <Suspense fallback={null}>
      <Inner {...props} />
    </Suspense>
  );
  View.displayName = `LazyView(${name})`;
  return View as never;
}

/** A function whose module loads on its first call. */
export function lazyFunction<M, K extends keyof M & string>(
  name: K,
  load: () => Promise<M>,
): M[K] extends AnyFunction ? (...args: Parameters<M[K]>) => Promise<Awaited<ReturnType<M[K]>>> : never {
  const loadModule = register(load);
  return (async (...args: unknown[]) => ((await loadModule())[name] as AnyFunction)(...args)) as never;
}

/** A module that loads on the first call of the loader handed back (and in the idle prefetch). */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  return register(load);
}

/** Loads the page module of that name (a route's `page`); nothing when it has none. */
export function preloadPage(name: string): Promise<void> {
  return pages.get(name)?.() ?? Promise.resolve();
}

/** Loads every module declared lazy, one after the other, each when `whenIdle` lets it. */
export async function prefetchLazyModules(whenIdle: () => Promise<void>): Promise<void> {
  for (const preload of [...modules]) {
    await whenIdle();
    await preload().catch(() => undefined);
  }
}

/** The next moment the main thread has nothing to do (at the latest after two seconds). */
function mainThreadIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

let prefetchStarted = false;

/** Once the first page is drawn: the other lazy modules load in idle moments, ready before first use. */
export function PrefetchAfterFirstDraw() {
  useEffect(() => {
    if (prefetchStarted) return;
    prefetchStarted = true;
    void prefetchLazyModules(mainThreadIdle);
  }, []);
  return null;
}
