/** A listener's handle on a stream; `cancel` stops the deliveries. */
export interface StreamSubscription {
  cancel(): void;
}

/** How a stream keeps what waits for its listener. */
export interface SingleListenerStreamOptions<T> {
  /** Keep only the newest waiting value; each one dropped unseen (replaced, or waiting at `close`) is given here. */
  readonly latestOnly?: (dropped: T) => void;
}

/**
 * A stream with one listener at a time that delivers asynchronously: each added value reaches the listener in a
 * later microtask, in order. Values added while nobody listens wait for the next listener (only the newest of them
 * with `latestOnly`); after `close` nothing is delivered and added values are dropped.
 */
export class SingleListenerStream<T> {
  private readonly _pending: T[] = [];
  private _listener: ((value: T) => void) | undefined;
  private _scheduled = false;
  private _closed = false;

  constructor(private readonly _options: SingleListenerStreamOptions<T> = {}) {}

  /** Whether a listener is attached. */
  get hasListener(): boolean {
    return this._listener !== undefined;
  }

  /** Queues a value for the listener. */
  add(value: T): void {
    const drop = this._options.latestOnly;
    if (this._closed) {
      drop?.(value);
      return;
    }
    if (drop !== undefined) {
      for (const earlier of this._pending.splice(0)) {
        drop(earlier);
      }
    }
    this._pending.push(value);
    this._schedule();
  }

  /** Attaches the listener; a second listener while one is attached is an error. */
  listen(onData: (value: T) => void): StreamSubscription {
    if (this._listener !== undefined) {
      throw new Error("Stream has already been listened to.");
    }
    this._listener = onData;
    this._schedule();
    return {
      cancel: () => {
        if (this._listener === onData) {
          this._listener = undefined;
        }
      },
    };
  }

  /** Ends the stream: pending values are dropped and the listener is detached. */
  close(): void {
    this._closed = true;
    const dropped = this._pending.splice(0);
    if (this._options.latestOnly !== undefined) {
      for (const value of dropped) {
        this._options.latestOnly(value);
      }
    }
    this._listener = undefined;
  }

  private _schedule(): void {
    if (this._scheduled || this._listener === undefined || this._pending.length === 0) {
      return;
    }
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      while (this._listener !== undefined && this._pending.length > 0) {
        const value = this._pending.shift() as T;
        this._listener(value);
      }
    });
  }
}
