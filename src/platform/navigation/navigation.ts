import { makeAutoObservable, reaction } from "mobx";
import type { ComponentType, ReactNode } from "react";
import { releaseOwner, withOwner } from "../registry";
import { snackbars } from "../snackbar/snackbarQueue";

/** Registers a screen's controller when its route is entered. */
export interface Binding {
  dependencies(): void;
}

/** How a page comes in: the fade-in, or the navigator's default transition. */
export type Transition = "fadeIn" | "default";

/**
 * The app registers its route names by merging `{ name: RouteName }` into this interface; until it does, any text
 * is a route name. The navigator then refuses, at compile time, a name that is not a route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

/** A route name: one of the registered names, else any text. */
export type RouteNameOf<R> = R extends { readonly name: infer N extends string } ? N : string;

/** One entry of the route table. */
export interface RouteDefinition<Name extends string = string> {
  readonly name: Name;
  readonly page: ComponentType;
  readonly binding?: Binding;
  readonly transition?: Transition;
}

/** A dialog shown as a route above the page. */
export interface DialogSpec {
  /** Draws the dialog's box; `close` pops the dialog's route. */
  readonly render: (close: () => void) => ReactNode;
  /** Whether a tap on the barrier outside the box closes the dialog. */
  readonly barrierDismissible: boolean;
  /** The dialog's accessible name. */
  readonly label: string;
  /**
   * The space kept free beside the box: "wide" (40 pixels each side, a confirmation's) or "narrow" (16, for a box
   * that needs the width, such as the date picker's calendar). Wide by default.
   */
  readonly inset?: "wide" | "narrow";
}

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly arguments: unknown;
  readonly definition: RouteDefinition | undefined;
  readonly dialog: DialogSpec | undefined;
}

let nextKey = 0;

/** The app's route stack: named pages with their arguments, and dialogs above them. */
export class Navigation<Name extends string = string> {
  stack: RouteEntry[] = [];
  private readonly routes = new Map<string, RouteDefinition<Name>>();
  private readonly willPop = new Map<string, () => void>();
  private readonly dialogClosed = new Map<string, () => void>();

  constructor() {
    makeAutoObservable<this, "routes" | "willPop" | "dialogClosed">(
      this,
      { routes: false, willPop: false, dialogClosed: false },
      { autoBind: true },
    );
  }

  /** Sets the route table and enters the first route, replacing whatever was there. */
  start(routes: readonly RouteDefinition<Name>[], initial: Name, args?: unknown): void {
    this.routes.clear();
    for (const route of routes) {
      this.routes.set(route.name, route);
    }
    this.offAllNamed(initial, args);
  }

  /** The top entry's name: a page's route name, or the dialog's key while a dialog is open. */
  get currentRoute(): string {
    return this.stack.at(-1)?.name ?? "";
  }

  /** The arguments the current route was entered with. */
  get arguments(): unknown {
    return this.stack.at(-1)?.arguments;
  }

  /** The top page's entry, under any dialogs open above it. */
  get topPage(): RouteEntry | undefined {
    return this.stack.findLast((entry) => entry.dialog === undefined);
  }

  get isDialogOpen(): boolean {
    return this.stack.at(-1)?.dialog !== undefined;
  }

  /** Pushes a route; does nothing when it is the current route. */
  toNamed(name: Name, args?: unknown): void {
    if (name === this.currentRoute) {
      return;
    }
    this.stack.push(this.enter(name, args));
  }

  /** Replaces the whole stack with one route; every route removed closes its controllers first. */
  offAllNamed(name: Name, args?: unknown): void {
    const removed = this.stack;
    this.stack = [];
    for (const entry of removed.reverse()) {
      this.leave(entry);
    }
    this.stack.push(this.enter(name, args));
  }

  /** Closes an open snackbar; else the top dialog; else the top page when a page is below it. */
  back(): void {
    if (snackbars.isSnackbarOpen) {
      snackbars.closeCurrentSnackbar();
      return;
    }
    const top = this.stack.at(-1);
    if (top === undefined || (top.dialog === undefined && this.stack.length < 2)) {
      return;
    }
    this.stack.pop();
    this.leave(top);
  }

  /**
   * A back request from outside the page (the Android back button, the browser's back): the top page's
   * will-pop handler takes it when it has one. Returns false when there was nothing to go back to.
   */
  systemBack(): boolean {
    const top = this.stack.at(-1);
    const handler = top === undefined ? undefined : this.willPop.get(top.key);
    if (handler !== undefined && top?.dialog === undefined) {
      handler();
      return true;
    }
    if (!snackbars.isSnackbarOpen && top?.dialog === undefined && this.stack.length < 2) {
      return false;
    }
    this.back();
    return true;
  }

  /** Lets a page handle back requests itself while it is on top; returns the removal. */
  setWillPop(routeKey: string, handler: () => void): () => void {
    this.willPop.set(routeKey, handler);
    return () => {
      if (this.willPop.get(routeKey) === handler) {
        this.willPop.delete(routeKey);
      }
    };
  }

  /** Opens a dialog as a route above the current page; resolves once its route has been popped. */
  openDialog(dialog: DialogSpec): Promise<void> {
    const key = `dialog-${String(++nextKey)}`;
    return new Promise<void>((resolve) => {
      this.dialogClosed.set(key, resolve);
      this.stack.push({ key, name: key, arguments: undefined, definition: undefined, dialog });
    });
  }

  /** Pops the given dialog if it is still on the stack (its close button). */
  closeDialog(key: string): void {
    const index = this.stack.findIndex((entry) => entry.key === key);
    if (index < 0) {
      return;
    }
    const [entry] = this.stack.splice(index, 1);
    if (entry !== undefined) {
      this.leave(entry);
    }
  }

  private enter(name: string, args: unknown): RouteEntry {
    const definition = this.routes.get(name);
    if (definition === undefined) {
      throw new Error(`No route named ${name}`);
    }
    const key = `route-${String(++nextKey)}`;
    if (definition.binding !== undefined) {
      const binding = definition.binding;
      withOwner(key, () => {
        binding.dependencies();
      });
    }
    return { key, name, arguments: args, definition, dialog: undefined };
  }

  private leave(entry: RouteEntry): void {
    this.willPop.delete(entry.key);
    releaseOwner(entry.key);
    const closed = this.dialogClosed.get(entry.key);
    if (closed !== undefined) {
      this.dialogClosed.delete(entry.key);
      closed();
    }
  }
}

/** The app's one navigator, which moves by the registered route names only. */
export const navigation = new Navigation<RouteNameOf<RegisteredRoutes>>();

/**
 * Watches the page that is on top now: tells `onChange` true when another page is pushed over it and false when it
 * is on top again (a dialog covers nothing: the page stays in sight under it). Returns the unsubscribe. A controller
 * calls it from `onInit`, which runs while its page is the one on top.
 */
export function watchCoveredByPage(onChange: (covered: boolean) => void, from: Navigation = navigation): () => void {
  const key = from.topPage?.key;
  return reaction(() => from.topPage?.key !== key, onChange);
}
