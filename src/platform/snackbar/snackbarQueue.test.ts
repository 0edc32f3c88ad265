/*
 * Exercises SnackbarQueue alone, with no component drawn, by calling it directly and moving a fake
 * clock by hand. Each test gets a new queue, so waiting bars do not carry over. Checks read the
 * current bar, its phase and isSnackbarOpen between clock steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackbarQueue, type SnackbarRequest } from "./snackbarQueue";

/**
 * The label doubles as the background colour, which showing() reads back to tell bars apart. A bar
 * left alone occupies the queue for 10,000 + 1,000 = 11,000 ms.
 */
function bar(label: string): SnackbarRequest {
  return { position: "top", durationMs: 10_000, animationMs: 1_000, easing: "linear", backgroundColor: label, render: () => label };
}

let queue: SnackbarQueue;

beforeEach(() => {
  vi.useFakeTimers();
  queue = new SnackbarQueue();
});

afterEach(() => {
  vi.useRealTimers();
});

const showing = () => queue.current?.request.backgroundColor;

describe("snackbar queue", () => {
  it("shows requests one after another in order, each for its duration plus the way out", () => {
    queue.show(bar("first"));
    queue.show(bar("second"));
    queue.show(bar("third"));
    expect(showing()).toBe("first");
    vi.advanceTimersByTime(9_999);
    expect(queue.current?.phase).toBe("in");
    vi.advanceTimersByTime(1);
    expect(queue.current?.phase).toBe("out");
    expect(queue.isSnackbarOpen).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(showing()).toBe("second");
    vi.advanceTimersByTime(11_000);
    expect(showing()).toBe("third");
    vi.advanceTimersByTime(11_000);
    expect(queue.isSnackbarOpen).toBe(false);
  });

  it("closing the current bar brings the next one after the way out, with a full duration of its own", () => {
    queue.show(bar("first"));
    queue.show(bar("second"));
    vi.advanceTimersByTime(3_000);
    queue.closeCurrentSnackbar();
    // The second call meets phase "out" and returns early, so it neither restarts the 1,000 ms way
    // out nor skips the second bar.
    queue.closeCurrentSnackbar();
    vi.advanceTimersByTime(1_000);
    expect(showing()).toBe("second");
    vi.advanceTimersByTime(9_999);
    expect(queue.current?.phase).toBe("in");
  });

  it("does nothing when asked to close with no bar open", () => {
    queue.closeCurrentSnackbar();
    expect(queue.isSnackbarOpen).toBe(false);
  });

  it("keeps a year-long bar open instead of firing at once", () => {
    // The queue clamps this delay to 2,147,483,647 ms, which one minute does not reach.
    queue.show({ ...bar("offline"), durationMs: 31_536_000_000 });
    vi.advanceTimersByTime(60_000);
    expect(queue.current?.phase).toBe("in");
  });
});
