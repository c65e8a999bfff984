import { debugPrint } from './debug';

/**
 * Controllers are found by their class. A controller is put when its screen
 * opens and deleted when it closes; the registry drives its lifecycle hooks so
 * that screens never have to remember to call them.
 */
export interface Lifecycle {
  onInit?(): unknown;
  onReady?(): unknown;
  onClose?(): unknown;
}

export type Ctor<T> = abstract new (...args: any[]) => T;

type FrameScheduler = (fn: () => void) => void;

const defaultScheduler: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    // The second callback lands after the frame that showed the screen was painted.
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
};

export class Registry {
  private readonly items = new Map<Ctor<unknown>, object>();
  private scopes: Ctor<unknown>[][] = [];
  private scheduleFrame: FrameScheduler = defaultScheduler;

  setFrameScheduler(scheduler: FrameScheduler): void {
    this.scheduleFrame = scheduler;
  }

  /** Registers `instance` under its own class; a second put of the same class keeps the first. */
  put<T extends object>(instance: T): T {
    const key = instance.constructor as Ctor<T>;
    const existing = this.items.get(key);
    if (existing) return existing as T;
    this.items.set(key, instance);
    this.scopes.at(-1)?.push(key);
    const hooks = instance as Lifecycle;
    if (hooks.onInit) this.guard(hooks.onInit());
    if (hooks.onReady) {
      this.scheduleFrame(() => {
        // Deleted before its first frame: it never became ready.
        if (this.items.get(key) === instance) this.guard(hooks.onReady!());
      });
    }
    return instance;
  }

  find<T>(ctor: Ctor<T>): T {
    const found = this.items.get(ctor);
    if (!found) throw new Error(`${ctor.name} is not registered`);
    return found as T;
  }

  maybeFind<T>(ctor: Ctor<T>): T | undefined {
    return this.items.get(ctor) as T | undefined;
  }

  isRegistered(ctor: Ctor<unknown>): boolean {
    return this.items.has(ctor);
  }

  delete(ctor: Ctor<unknown>): boolean {
    const found = this.items.get(ctor) as Lifecycle | undefined;
    if (!found) return false;
    this.items.delete(ctor);
    if (found.onClose) this.guard(found.onClose());
    return true;
  }

  /** Runs `fn` and answers every class it registered, so a route can drop them when it closes. */
  collect(fn: () => void): Ctor<unknown>[] {
    const scope: Ctor<unknown>[] = [];
    this.scopes.push(scope);
    try {
      fn();
    } finally {
      this.scopes.pop();
    }
    return scope;
  }

  /** Names of the registered classes, in the order they were put. */
  registeredNames(): string[] {
    return [...this.items.keys()].map((ctor) => ctor.name);
  }

  /** Drops everything without running hooks; for tests. */
  clear(): void {
    this.items.clear();
    this.scopes = [];
  }

  private guard(result: unknown): void {
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        // A failed start-up step must not take the app down; the HTTP layer has shown its toasts.
        debugPrint('controller hook failed', error);
      });
    }
  }
}

export const registry = new Registry();
