import { createContext, useContext, useEffect, useState } from "react";
import { find, put, type Type } from "../registry";
import { navigation, type RouteEntry } from "./navigation";

/** The route entry a page was entered with. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (entry === undefined) {
    throw new Error("A page hook was used outside a route");
  }
  return entry;
}

/** The arguments of the route this page belongs to (not necessarily the top route). */
export function useRouteArguments(): unknown {
  return useRouteEntry().arguments;
}

/** The key of the route this page belongs to. */
export function useRouteKey(): string {
  return useRouteEntry().key;
}

/** Looks a controller up in the registry, creating a lazily registered one on first lookup. */
export function useFind<T>(type: Type<T>): T {
  return find(type);
}

/**
 * Registers an instance once for this page's route and returns the registered one: an existing registration
 * of the type is kept, and the instance made here is dropped.
 */
export function usePut<T>(type: Type<T>, create: () => T): T {
  const key = useRouteKey();
  const [registered] = useState(() => put(type, create(), key));
  return registered;
}

/** Makes this page handle back requests itself while it is on top. */
export function useWillPop(handler: () => void): void {
  const key = useRouteKey();
  useEffect(() => navigation.setWillPop(key, handler), [key, handler]);
}
