import { makeAutoObservable } from "mobx";
import type { ReactNode } from "react";

/** A snackbar waiting in the queue or on screen. */
export interface SnackbarRequest {
  readonly position: "top" | "bottom";
  /** How long the bar stays up, counted from the moment it starts to come in. */
  readonly durationMs: number;
  /** Length of the in and the out animation. */
  readonly animationMs: number;
  /** CSS easing of both animations. */
  readonly easing: string;
  readonly backgroundColor: string;
  /** A rounded bar inset from the screen's edges, instead of one spanning the width with square corners. */
  readonly rounded?: boolean;
  /** Whether the bar is an alert (errors) rather than a status message, for screen readers. */
  readonly isAlert?: boolean;
  /** Draws the bar's content; `close` closes the bar. */
  readonly render: (close: () => void) => ReactNode;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly request: SnackbarRequest;
  /** "in" while coming in or shown, "out" while leaving. */
  phase: "in" | "out";
}

let nextId = 0;

/** One queue for every snackbar: one on screen at a time, later ones wait in order. */
export class SnackbarQueue {
  current: ShownSnackbar | undefined = undefined;
  private readonly waiting: SnackbarRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor() {
    makeAutoObservable<this, "waiting" | "timer">(this, { waiting: false, timer: false }, { autoBind: true });
  }

  /** True from the moment a bar starts to come in until it has gone out. */
  get isSnackbarOpen(): boolean {
    return this.current !== undefined;
  }

  show(request: SnackbarRequest): void {
    this.waiting.push(request);
    if (this.current === undefined) {
      this.showNext();
    }
  }

  /** Starts closing the bar on screen, if any; the next one follows once it has gone out. */
  closeCurrentSnackbar(): void {
    const shown = this.current;
    if (shown?.phase !== "in") {
      return;
    }
    shown.phase = "out";
    this.restartTimer(shown.request.animationMs, () => {
      this.finish(shown.id);
    });
  }

  /** Drops every bar, shown and waiting, at once (tests and a full reset). */
  clear(): void {
    this.waiting.length = 0;
    this.restartTimer(undefined);
    this.current = undefined;
  }

  private showNext(): void {
    const request = this.waiting.shift();
    if (request === undefined) {
      this.current = undefined;
      return;
    }
    const shown: ShownSnackbar = { id: ++nextId, request, phase: "in" };
    this.current = shown;
    this.restartTimer(request.durationMs, () => {
      if (this.current?.id === shown.id) {
        this.closeCurrentSnackbar();
      }
    });
  }

  private finish(id: number): void {
    if (this.current?.id === id) {
      this.showNext();
    }
  }

  private restartTimer(ms: number | undefined, then?: () => void): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (ms !== undefined && then !== undefined) {
      // Timers longer than 2^31 ms fire at once in browsers: clamp the "practically forever" durations.
      this.timer = setTimeout(then, Math.min(ms, 2_147_483_647));
    }
  }
}

/** The app's one snackbar queue. */
export const snackbars = new SnackbarQueue();
