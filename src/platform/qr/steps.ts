/**
 * Work done in steps: a generator that yields after each step that did not finish it, so that whoever drives it may
 * stop there and carry on later, and returns its result at the end.
 */
export type Steps<T> = Generator<undefined, T, undefined>;

/** Work in steps that waits on the library between them. */
export type AsyncSteps<T> = AsyncGenerator<undefined, T, undefined>;

/** Takes every step at once. */
export function allSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done === true) {
      return next.value;
    }
  }
}

/** Work done in one go, or in steps. */
export type Work<T> = Promise<T> | AsyncSteps<T>;

/** Does all of some work, in one go. */
export async function allOf<T>(work: Work<T>): Promise<T> {
  if (work instanceof Promise) {
    return work;
  }
  for (;;) {
    const next = await work.next();
    if (next.done === true) {
      return next.value;
    }
  }
}
