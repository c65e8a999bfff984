import { debugPrint } from './debug';

/**
 * Controllers are found by their class. A controller is put when its screen
 * opens and deleted when it closes; the registry drives its lifecycle hooks so
 * that screens never have to remember to call them.
 *
 * A screen may be open twice at once (an article opened from another
 * article): each route then owns its own instance of the class, and `find`
 * answers the most recent one. Routes hold on to what they registered, so a
 * screen below never sees the controller of the one above it.
 */
export interface Lifecycle {
  onInit?(): unknown;
  onReady?(): unknown;
  onClose?(): unknown;
}

export type Ctor<T> = abstract new (...args: any[]) => T;

/** One registration: the class it is found by and the instance itself. */
export interface Registration {
  ctor: Ctor<unknown>;
  instance: object;
}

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
  /** Per class, its live instances, oldest first. */
  private readonly items = new Map<Ctor<unknown>, object[]>();
  private scopes: Registration[][] = [];
  private scheduleFrame: FrameScheduler = defaultScheduler;

  setFrameScheduler(scheduler: FrameScheduler): void {
    this.scheduleFrame = scheduler;
  }

  /**
   * Registers `instance` under its own class. Outside a route's set-up a second
   * put of the same class keeps the first; a route being set up always gets
   * its own instance.
   */
  put<T extends object>(instance: T): T {
    const key = instance.constructor as Ctor<T>;
    const scope = this.scopes.at(-1);
    const live = this.items.get(key);
    if (live?.length && !scope) return live.at(-1) as T;
    if (live) live.push(instance);
    else this.items.set(key, [instance]);
    scope?.push({ ctor: key, instance });
    const hooks = instance as Lifecycle;
    if (hooks.onInit) this.guard(hooks.onInit());
    if (hooks.onReady) {
      this.scheduleFrame(() => {
        // Deleted before its first frame: it never became ready.
        if (this.items.get(key)?.includes(instance)) this.guard(hooks.onReady!());
      });
    }
    return instance;
  }

  find<T>(ctor: Ctor<T>): T {
    const found = this.maybeFind(ctor);
    if (!found) throw new Error(`${ctor.name} is not registered`);
    return found;
  }

  maybeFind<T>(ctor: Ctor<T>): T | undefined {
    return this.items.get(ctor)?.at(-1) as T | undefined;
  }

  isRegistered(ctor: Ctor<unknown>): boolean {
    return (this.items.get(ctor)?.length ?? 0) > 0;
  }

  /** Removes `instance` (by default the most recent instance of the class) and closes it. */
  delete(ctor: Ctor<unknown>, instance?: object): boolean {
    const live = this.items.get(ctor);
    if (!live?.length) return false;
    const at = instance ? live.indexOf(instance) : live.length - 1;
    if (at < 0) return false;
    const [found] = live.splice(at, 1) as Lifecycle[];
    if (live.length === 0) this.items.delete(ctor);
    if (found.onClose) this.guard(found.onClose());
    return true;
  }

  /** Runs `fn` and answers everything it registered, so a route can drop exactly those when it closes. */
  collect(fn: () => void): Registration[] {
    const scope: Registration[] = [];
    this.scopes.push(scope);
    try {
      fn();
    } finally {
      this.scopes.pop();
    }
    return scope;
  }

  /** Names of the registered classes, in the order they were first put. */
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
