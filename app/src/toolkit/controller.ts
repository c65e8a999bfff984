import { useCallback, useSyncExternalStore } from 'react';
import type { Rx } from './observable';

type Listener = () => void;

/**
 * Base of every screen controller: it changes its own fields, then calls
 * `update()` so the views built on it rebuild, either whole or only the parts
 * registered under an id.
 */
export class Controller {
  private wholeListeners = new Set<Listener>();
  private idListeners = new Map<string, Set<Listener>>();
  private wholeVersion = 0;
  private idVersions = new Map<string, number>();

  update(ids?: string[]): void {
    if (!ids) {
      this.wholeVersion++;
      for (const listener of [...this.wholeListeners]) listener();
      for (const set of this.idListeners.values()) for (const listener of [...set]) listener();
      return;
    }
    for (const id of ids) {
      this.idVersions.set(id, (this.idVersions.get(id) ?? 0) + 1);
      for (const listener of [...(this.idListeners.get(id) ?? [])]) listener();
    }
  }

  subscribe(listener: Listener, id?: string): () => void {
    if (id === undefined) {
      this.wholeListeners.add(listener);
      return () => this.wholeListeners.delete(listener);
    }
    let set = this.idListeners.get(id);
    if (!set) this.idListeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A value that changes whenever a view subscribed under `id` (or the whole) must rebuild. */
  snapshot(id?: string): string {
    return id === undefined ? String(this.wholeVersion) : `${this.wholeVersion}:${this.idVersions.get(id) ?? 0}`;
  }
}

/** Rebuilds the calling view whenever `controller.update()` (or `update([id])`) runs. */
export function useController<T extends Controller>(controller: T, id?: string): T {
  const subscribe = useCallback((listener: Listener) => controller.subscribe(listener, id), [controller, id]);
  const getSnapshot = useCallback(() => controller.snapshot(id), [controller, id]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}

/** Reads an observable value and rebuilds when it changes. */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((listener: Listener) => rx.listen(listener), [rx]);
  const getSnapshot = useCallback(() => rx.version, [rx]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return rx.value;
}
