import type { ComponentType } from 'react';
import { registry, type Ctor } from './registry';

/** Arguments travel with a route as a map of text keys. */
export type RouteArgs = Record<string, unknown>;

export interface RouteModule {
  /** The screen of the route. */
  View: ComponentType;
  /** Creates and registers the controllers the route owns; runs before the screen is first built. */
  enter?: (args: RouteArgs) => void;
}

export interface Guard {
  /** Nothing lets the route open as asked; a route name opens that route instead. */
  redirect(route: string): string | null | undefined;
}

export interface RouteDef {
  name: string;
  load: () => Promise<RouteModule>;
  guards?: Guard[];
}

let nextKey = 1;

export class RouteEntry {
  readonly key = nextKey++;
  /** Classes registered for this route; deleted from the registry when it closes. */
  readonly owned: Ctor<unknown>[] = [];
  closed = false;
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly name: string,
    readonly args: RouteArgs,
    readonly module: RouteModule,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  own(ctor: Ctor<unknown>): void {
    if (!this.owned.includes(ctor)) this.owned.push(ctor);
  }

  close(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    // Later routes' controllers first, in reverse order of creation.
    for (const ctor of [...this.owned].reverse()) registry.delete(ctor);
    this.settle(result);
  }
}

/** Keeps the browser's (or web view's) history in step, so its back gesture closes the top route. */
export interface HistoryBinding {
  push(entry: RouteEntry): void;
  replace(entry: RouteEntry): void;
  back(count: number): void;
}

type Listener = () => void;

export class Navigator {
  private routes = new Map<string, RouteDef>();
  private listeners = new Set<Listener>();
  private pending: RouteEntry | null = null;
  private history: HistoryBinding | null = null;
  stack: RouteEntry[] = [];

  setRoutes(defs: RouteDef[]): void {
    this.routes = new Map(defs.map((def) => [def.name, def]));
  }

  bindHistory(binding: HistoryBinding | null): void {
    this.history = binding;
  }

  has(name: string): boolean {
    return this.routes.has(name);
  }

  get current(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  /** The arguments of the route being opened (while its controllers are created) or of the top route. */
  get arguments(): RouteArgs {
    return this.pending?.args ?? this.current?.args ?? {};
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a route on top and answers what it hands back when it closes (nothing on a plain back). */
  async to<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    const entry = await this.open(name, args);
    if (!entry) return undefined;
    this.stack.push(entry);
    this.history?.push(entry);
    this.emit();
    return (await entry.result) as R | undefined;
  }

  /** Opens a route in place of the top one, which closes with its controllers. */
  async replace(name: string, args: RouteArgs = {}): Promise<void> {
    const entry = await this.open(name, args);
    if (!entry) return;
    const top = this.stack.pop();
    this.stack.push(entry);
    top?.close(undefined);
    this.history?.replace(entry);
    this.emit();
  }

  /** Closes the top route and hands `result` to the one that opened it. */
  back(result?: unknown): void {
    this.pop(1, result, true);
  }

  /** Closes the top `count` routes; the first route of the app is never closed this way. */
  backTimes(count: number): void {
    this.pop(count, undefined, true);
  }

  /** The platform's back already moved its history: close the top route without moving it again. */
  backFromPlatform(): boolean {
    return this.pop(1, undefined, false) > 0;
  }

  /** Empties the stack without running hooks; for tests. */
  reset(): void {
    this.stack = [];
    this.pending = null;
    this.history = null;
    this.emit();
  }

  private pop(count: number, result: unknown, moveHistory: boolean): number {
    const closable = Math.min(count, this.stack.length - 1);
    if (closable <= 0) return 0;
    const closing = this.stack.splice(this.stack.length - closable, closable);
    if (moveHistory) this.history?.back(closable);
    this.emit();
    for (let i = closing.length - 1; i >= 0; i--) closing[i].close(i === closing.length - 1 ? result : undefined);
    return closable;
  }

  private async open(requested: string, args: RouteArgs): Promise<RouteEntry | null> {
    let name = requested;
    let def = this.routes.get(name);
    if (!def) {
      console.debug('unknown route', name);
      return null;
    }
    for (const guard of def.guards ?? []) {
      const target = guard.redirect(name);
      if (target && target !== name) {
        name = target;
        args = {};
        def = this.routes.get(name);
        if (!def) return null;
        break;
      }
    }
    const module = await def.load();
    const entry = new RouteEntry(name, args, module);
    if (module.enter) {
      this.pending = entry;
      try {
        for (const ctor of registry.collect(() => module.enter!(args))) entry.own(ctor);
      } finally {
        this.pending = null;
      }
    }
    return entry;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const navigator = new Navigator();
