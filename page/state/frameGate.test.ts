/*
 * Checks that work is gathered into few runs on frames and idle time, using time that the tests
 * move by hand. Frames, timers and clocks are fakes passed in as arguments where the code takes
 * them, and stubbed globals where it reads the browser's own. A test therefore requests a run,
 * moves the clock, then fires the timers and frames itself, and that order decides what may run.
 * Counts of calls and of what is still pending are compared together, so leftover work shows up as
 * well as a missing run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualFrames } from "../../test/support/testdata/fakeClient";
import {
  animationFrames,
  FRAME_FALLBACK_MS,
  FRAME_MS,
  frameGate,
  IDLE_MARGIN_MS,
  pacedFrames,
  whenIdle,
} from "./frameGate";

describe("frameGate", () => {
  it("gathers any number of requests into one flush at the next frame", () => {
    const frames = new ManualFrames();
    const flush = vi.fn();
    const gate = frameGate(flush, frames);
    frames.frame();
    expect(flush).not.toHaveBeenCalled();
    for (let i = 0; i < 1_000; i++) gate.request();
    // A thousand requests leave one frame pending, so a request made while one is waiting must not
    // ask for another.
    expect([flush.mock.calls.length, frames.pending]).toEqual([0, 1]);
    frames.frame();
    expect(flush).toHaveBeenCalledTimes(1);
    frames.frame();
    // The frame before this had nothing to flush; a new request has to arm the gate again, which
    // brings the total to two.
    gate.request();
    frames.frame();
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it("flushes a pending request at once when asked, and not again at the frame", () => {
    const frames = new ManualFrames();
    const flush = vi.fn();
    const gate = frameGate(flush, frames);
    gate.flushNow();
    expect(flush).not.toHaveBeenCalled();
    gate.request();
    gate.flushNow();
    // Flushing by hand also takes back the frame that was asked for, hence zero pending and no
    // second flush later.
    expect([flush.mock.calls.length, frames.pending]).toEqual([1, 0]);
    gate.request();
    gate.cancel();
    frames.frame();
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

describe("animationFrames", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs at the next animation frame, once", () => {
    let frame: FrameRequestCallback | undefined;
    vi.useFakeTimers();
    // The comma expression keeps the callback for the test to call and returns 1 as the frame's
    // handle.
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => ((frame = run), 1));
    vi.stubGlobal("cancelAnimationFrame", vi.fn());
    const run = vi.fn();
    animationFrames.request(run);
    frame!(0);
    // Passing the whole fallback time after the frame proves that the fallback timer does not run
    // the callback a second time.
    vi.advanceTimersByTime(FRAME_FALLBACK_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after a while where no frame comes, as in a minimised window", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.stubGlobal("cancelAnimationFrame", vi.fn());
    const run = vi.fn();
    animationFrames.request(run);
    vi.advanceTimersByTime(FRAME_FALLBACK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("whenIdle", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Idle periods run by hand, each with the time it leaves. */
  function idlePeriods() {
    const waiting: IdleRequestCallback[] = [];
    // push returns the new length, which serves as a handle counted from 1; cancelling removes the
    // entry at handle - 1. This holds while no earlier entry has been shifted out since.
    vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => waiting.push(run));
    vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.splice(handle - 1, 1));
    return {
      get waiting() {
        return waiting.length;
      },
      /** An idle period whose time left falls by `cost` with each step. */
      run(left: number, cost: number, steps: { count: number }) {
        // The count is taken when the period begins, so steps from earlier periods do not reduce
        // the time left in this one.
        const before = steps.count;
        waiting.shift()!({ didTimeout: false, timeRemaining: () => left - (steps.count - before) * cost });
      },
    };
  }

  it("runs as many steps as fit in each idle period, until a step says it is done", () => {
    const idle = idlePeriods();
    const steps = { count: 0 };
    // Steps one to four return true to ask for more; the fifth returns false and ends the work.
    whenIdle(() => ++steps.count < 5);
    // 10 ms left, 3 ms a step: steps start while more than the margin is left.
    idle.run(10, 3, steps);
    // The time left reads 10, 7, 4, 1 before successive steps, and a step that would start with
    // exactly the margin left is not started, hence the rounding up.
    expect(steps.count).toBe(Math.ceil((10 - IDLE_MARGIN_MS) / 3));
    while (idle.waiting > 0) idle.run(10, 3, steps);
    expect(steps.count).toBe(5);
  });

  it("runs no step once stopped", () => {
    const idle = idlePeriods();
    const steps = { count: 0 };
    // This step never reports that it is done, so the queue can become empty only through stop.
    const stop = whenIdle(() => ++steps.count > 0);
    idle.run(10, 3, steps);
    const ran = steps.count;
    stop();
    expect([idle.waiting, ran > 0]).toEqual([0, true]);
  });
});

/** Timers on a clock of the test's own: `due()` runs those whose time has come. */
class ManualWaits {
  private waiting: { run: () => void; at: number }[] = [];
  constructor(private readonly now: () => number) {}
  /**
   * An arrow function held in a field keeps its `this`, so the tests can pass `timers.wait` on its
   * own.
   */
  wait = (run: () => void, ms: number) => {
    const entry = { run, at: this.now() + ms };
    this.waiting.push(entry);
    return () => (this.waiting = this.waiting.filter((other) => other !== entry));
  };
  get pending(): number[] {
    return this.waiting.map((entry) => entry.at);
  }
  due(): void {
    // The due entries are split off before any runs, so a callback that waits again joins the new
    // list and is left for a later call.
    const due = this.waiting.filter((entry) => entry.at <= this.now());
    this.waiting = this.waiting.filter((entry) => entry.at > this.now());
    for (const entry of due) entry.run();
  }
}

describe("pacedFrames", () => {
  it("runs at the first frame after the interval, waiting on a timer until a frame before it", () => {
    const frames = new ManualFrames();
    let clock = 1_000;
    const timers = new ManualWaits(() => clock);
    const paced = pacedFrames(50, frames, () => clock, undefined, timers.wait);
    const run = vi.fn();
    paced.request(run);
    frames.frame();
    expect(run).toHaveBeenCalledTimes(1);

    // 30 ms early: no frame is asked for until one frame before the time.
    clock += 20;
    paced.request(run);
    expect([frames.pending, timers.pending]).toEqual([0, [1_000 + 50 - FRAME_MS]]);
    clock += 14;
    timers.due();
    frames.frame();
    // At 1034 the timer has led to a frame, but 1050 is not reached: the run is put off and
    // another frame is pending. At 1050 it runs.
    expect([run.mock.calls.length, frames.pending]).toEqual([1, 1]);
    clock += 16;
    frames.frame();
    expect(run).toHaveBeenCalledTimes(2);

    // Cancelled while it waits on its timer, and while it waits on a frame.
    clock += 10;
    paced.request(run)();
    clock += 50;
    timers.due();
    frames.frame();
    clock += 60;
    // At 1170 the last run, at 1050, is longer ago than the interval, so the request goes straight
    // to a frame without a timer.
    const cancel = paced.request(run);
    cancel();
    frames.frame();
    expect([run.mock.calls.length, frames.pending, timers.pending]).toEqual([2, 0, []]);
  });

  it("keeps its runs to a share of the time: the interval follows what the last run cost", async () => {
    const frames = new ManualFrames();
    let clock = 0;
    const timers = new ManualWaits(() => clock);
    let drawn: () => void = () => {};
    const paced = pacedFrames(
      { minIntervalMs: 50, costFactor: 5, maxIntervalMs: 200 },
      frames,
      () => clock,
      () => new Promise<void>((resolve) => (drawn = resolve)),
      timers.wait,
    );
    const runs: number[] = [];
    // Each run costs `cost` ms up to the task after its frame.
    const runAt = async (cost: number) => {
      paced.request(() => runs.push(clock));
      while (runs.length === 0 || runs[runs.length - 1] !== clock) {
        timers.due();
        frames.frame();
        if (runs[runs.length - 1] === clock) break;
        clock += 5;
      }
      clock += cost;
      drawn();
      // Gives code waiting on the drawn promise its turn, so the cost is known before the next
      // request.
      await Promise.resolve();
    };
    await runAt(20);
    await runAt(20);
    await runAt(100);
    await runAt(5);
    await runAt(5);
    // The runs fall at 0, 100, 200, 400 and 450. The 100 ms run at 200 would ask for 500 ms but is
    // capped at 200; the 5 ms run at 400 would ask for 25 and is raised to 50.
    const gaps = runs.slice(1).map((at, i) => at - runs[i]);
    // 20 ms runs wait 5 times that; a 100 ms run waits only the longest; cheap ones the floor.
    expect(gaps).toEqual([100, 100, 200, 50]);
  });
});
