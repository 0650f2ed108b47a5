// When deferred work runs, and that it never breaks the caller: after the next frame, once calls
// pause, or in an idle moment; a step that throws or rejects is dropped.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debounce, defer, onIdle } from "../../../../www/js/app/schedule.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the scheduler", () => {
  it("runs a debounced step once, with the latest arguments, when calls pause for the delay", () => {
    const seen: string[] = [];
    const typed = debounce((q: string) => seen.push(q), 30);
    typed("a");
    vi.advanceTimersByTime(20);
    typed("ab");
    vi.advanceTimersByTime(29);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["ab"]);
    typed("abc");
    vi.advanceTimersByTime(150);
    expect(seen).toEqual(["ab", "abc"]);
  });

  it("defers a step past the next frame", () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const step = vi.fn();
    defer(step);
    vi.advanceTimersByTime(100);
    expect(step).not.toHaveBeenCalled();
    frames.shift()?.(0);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(step).toHaveBeenCalledOnce();
  });

  it("runs idle work when the browser is idle, or after the fallback without an idle callback", () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (cb: () => void) => idle.push(cb));
    const early = vi.fn();
    onIdle(early, 2500, 1200);
    vi.advanceTimersByTime(5000);
    expect(early).not.toHaveBeenCalled();
    idle.shift()?.();
    expect(early).toHaveBeenCalledOnce();

    vi.stubGlobal("requestIdleCallback", undefined);
    const late = vi.fn();
    onIdle(late, 2500, 1200);
    vi.advanceTimersByTime(1199);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["rejects", () => Promise.reject(new Error("boom"))],
  ])("drops a step that %s, in every form", async (_how, step) => {
    vi.stubGlobal("requestAnimationFrame", undefined);
    vi.stubGlobal("requestIdleCallback", undefined);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    defer(step);
    debounce(step, 10)();
    onIdle(step, 10, 10);
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
