import { useSyncExternalStore } from 'react';
import { Logger } from '#/helper/logger';

/**
 * A module loaded on first use, so the first screen does not carry it. Views read
 * it with `useLazyModule` and draw again once it has arrived; after that every
 * render is synchronous.
 */
export class LazyModule<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly loader: () => Promise<T>,
  ) {}

  get current(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.loader().then(
      (value) => {
        this.value = value;
        for (const listener of this.listeners) listener();
        return value;
      },
      (error: unknown) => {
        // Let a later view try again.
        this.loading = null;
        Logger.instance.e(`Failed to load ${this.name}`, error);
        throw error;
      },
    );
    return this.loading;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.value) this.load().catch(() => undefined);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): T | null => this.value;
}

export function useLazyModule<T>(module: LazyModule<T>): T | null {
  return useSyncExternalStore(module.subscribe, module.snapshot, module.snapshot);
}

/** A small least-recently-used memo. */
export class Memo<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value!);
    return value;
  }

  /** The kept value, without making it or changing its place. */
  peek(key: string): V | undefined {
    return this.map.get(key);
  }
}
