import { log } from "./log";

/**
 * A controller owns a screen's state. `onInit` runs right after the registry made it, `onClose` when its route
 * leaves the stack. (An interface, not a base class: MobX's `makeAutoObservable` refuses subclasses.)
 */
export interface Controller {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

function asController(instance: unknown): Controller | undefined {
  return instance !== null && typeof instance === "object" ? instance : undefined;
}

/** Anything the registry can hold, keyed by its class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance: unknown;
  factory: (() => unknown) | undefined;
  /** Keys of the routes that registered it; it is deleted when the last of them leaves the stack. */
  owners: Set<string>;
}

const registrations = new Map<Type<unknown>, Registration>();
let currentOwner = "";

/** Runs `body` with registrations made inside it belonging to the route `owner`. */
export function withOwner<T>(owner: string, body: () => T): T {
  const previous = currentOwner;
  currentOwner = owner;
  try {
    return body();
  } finally {
    currentOwner = previous;
  }
}

function start(instance: unknown): void {
  const controller = asController(instance);
  if (controller?.onInit !== undefined) {
    // A page looks its controller up while rendering; running onInit just after keeps state changes out of
    // the render itself.
    queueMicrotask(() => {
      try {
        const started = controller.onInit?.();
        if (started instanceof Promise) {
          started.catch((e: unknown) => {
            log("Controller start error: ", e);
          });
        }
      } catch (e) {
        log("Controller start error: ", e);
      }
    });
  }
}

/** Registers an instance now; an existing registration of the type is kept and returned instead. */
export function put<T>(type: Type<T>, instance: T, owner: string = currentOwner): T {
  const existing = registrations.get(type);
  if (existing !== undefined) {
    existing.owners.add(owner);
    return find(type);
  }
  registrations.set(type, { instance, factory: undefined, owners: new Set([owner]) });
  start(instance);
  return instance;
}

/** Registers a factory; the instance is made at the first `find`. An existing registration is kept. */
export function lazyPut<T>(type: Type<T>, factory: () => T, owner: string = currentOwner): void {
  const existing = registrations.get(type);
  if (existing !== undefined) {
    existing.owners.add(owner);
    return;
  }
  registrations.set(type, { instance: undefined, factory, owners: new Set([owner]) });
}

/** The registered instance, made (and started) on first lookup. Throws when the type is not registered. */
export function find<T>(type: Type<T>): T {
  const registration = registrations.get(type);
  if (registration === undefined) {
    throw new Error(`${type.name} is not registered`);
  }
  if (registration.instance === undefined && registration.factory !== undefined) {
    registration.instance = registration.factory();
    start(registration.instance);
  }
  return registration.instance as T;
}

export function isRegistered(type: Type<unknown>): boolean {
  return registrations.has(type);
}

/** Removes a registration, running the instance's `onClose` when it was made. */
export function remove(type: Type<unknown>): void {
  const registration = registrations.get(type);
  if (registration === undefined) {
    return;
  }
  registrations.delete(type);
  const controller = asController(registration.instance);
  if (controller?.onClose !== undefined) {
    try {
      controller.onClose();
    } catch (e) {
      log("Controller close error: ", e);
    }
  }
}

/** Called when a route leaves the stack: drops its ownership and deletes what no route owns any more. */
export function releaseOwner(owner: string): void {
  for (const [type, registration] of [...registrations]) {
    if (registration.owners.delete(owner) && registration.owners.size === 0) {
      remove(type);
    }
  }
}

/** Forgets every registration (tests). */
export function resetRegistry(): void {
  for (const type of [...registrations.keys()]) {
    remove(type);
  }
}
