import { createContext, useContext, useState } from 'react';
import { registry, type Ctor } from './registry';
import type { RouteArgs, RouteEntry } from './navigator';

export const RouteContext = createContext<RouteEntry | null>(null);

export function useRouteArgs(): RouteArgs {
  return useContext(RouteContext)?.args ?? {};
}

/** Whether the screen is the top route (the one the user sees). */
export const RouteActiveContext = createContext(true);

/**
 * For screens that create their own controller: the first build registers it,
 * later builds find it, and it is deleted when the route closes.
 */
export function useOwnedController<T extends object>(ctor: Ctor<T>, create: () => T): T {
  const entry = useContext(RouteContext);
  const [controller] = useState(() => {
    const existing = registry.maybeFind(ctor);
    if (existing) return existing;
    const made = registry.put(create());
    entry?.own(ctor);
    return made;
  });
  return controller;
}
