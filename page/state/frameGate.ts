/** Latest a gathered update waits when no frame comes (a hidden or minimised window draws none). */
export const FRAME_FALLBACK_MS = 250;

export interface FrameClock {
  request(run: () => void): () => void;
}

/** The next animation frame, with a timer as a backstop where frames do not come. */
export const animationFrames: FrameClock = {
  request(run) {
    const frames = typeof requestAnimationFrame === "function";
    const stop = () => {
      if (frames) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    const once = () => {
      stop();
      run();
    };
    const frame = frames ? requestAnimationFrame(once) : 0;
    const timer = setTimeout(once, FRAME_FALLBACK_MS);
    return stop;
  },
};

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Lets the page draw, take input and run its timers before going on: a message to itself
 * comes back as an ordinary task, behind what was already waiting. (The scheduler's own yield
 * resumes ahead of timers, which would hold back a timer that waits for the next shown update.)
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node the port would keep the process alive.
    (channel.port1 as unknown as { unref?: () => void }).unref?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(null);
  });
}

/** Idle time left below which no further step of idle work starts. */
export const IDLE_MARGIN_MS = 8;

/**
 * Runs `step` in the page's idle time, as many steps as fit before the next frame, until it
 * returns false. The returned function stops it.
 */
export function whenIdle(step: () => boolean): () => void {
  const idle = typeof requestIdleCallback === "function";
  let stopped = false;
  let handle: ReturnType<typeof setTimeout> | number | undefined;
  const run = (deadline?: IdleDeadline) => {
    handle = undefined;
    // Without idle callbacks, one step per task.
    do {
      if (stopped || !step()) return;
    } while (deadline && deadline.timeRemaining() > IDLE_MARGIN_MS);
    schedule();
  };
  const schedule = () => {
    handle = idle ? requestIdleCallback(run) : setTimeout(run, 0);
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle as number);
    else clearTimeout(handle);
  };
}

/** How far apart paced frames are: a floor, and a share of the page that their runs may take. */
export interface Pace {
  minIntervalMs: number;
  /** The interval is at least this many times what the last run cost, drawing included. */
  costFactor?: number;
  /** But never more than this, so what is shown keeps moving however costly it gets. */
  maxIntervalMs?: number;
}

/** Waits `ms`, then runs `run`; the result cancels it. */
export type Wait = (run: () => void, ms: number) => () => void;

const timerWait: Wait = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** About one frame: a paced run waits on a timer until this close to its time, then on frames. */
export const FRAME_MS = 16;

/**
 * Frames of `frames` at least `minIntervalMs` apart. A frame of a growing answer costs its
 * rendering and layout however few chunks it adds, so a readable pace keeps the page free for
 * typing and for the deferred Markdown to catch up. With a `costFactor`, each run is timed up to
 * the next task, which comes after the frame it caused has been drawn, and the interval grows so
 * that runs take at most that share of the page's time. Until a run is nearly due it waits on a
 * timer: asking for every frame meanwhile would make the page produce each of them, with its
 * style, animation and observer work, for nothing.
 */
export function pacedFrames(
  pace: number | Pace,
  frames: FrameClock = animationFrames,
  now: () => number = () => performance.now(),
  nextTask: () => Promise<void> = yieldToPage,
  wait: Wait = timerWait,
): FrameClock {
  const {
    minIntervalMs,
    costFactor,
    maxIntervalMs = Infinity,
  } = typeof pace === "number" ? { minIntervalMs: pace } : pace;
  let last = -Infinity;
  let interval = minIntervalMs;
  return {
    request(run) {
      let cancelFrame: (() => void) | undefined;
      const attempt = () => {
        const left = interval - (now() - last);
        if (left > FRAME_MS) {
          cancelFrame = wait(attempt, left - FRAME_MS);
          return;
        }
        // The last stretch on frames, not on a timer: a page busy with a burst still draws.
        cancelFrame = frames.request(() => {
          if (now() - last < interval) return attempt();
          const started = now();
          last = started;
          run();
          if (costFactor === undefined) return;
          void nextTask().then(() => {
            const cost = now() - started;
            interval = Math.min(maxIntervalMs, Math.max(minIntervalMs, cost * costFactor));
          });
        });
      };
      attempt();
      return () => cancelFrame?.();
    },
  };
}

export interface FrameGate {
  /** Asks for `flush` at the next frame; asking again before then changes nothing. */
  request(): void;
  /** Runs a pending flush now. */
  flushNow(): void;
  /** Drops a pending flush. */
  cancel(): void;
}

/**
 * Gathers any number of requests into at most one `flush` per frame, so a fast server costs the
 * page one update per drawn frame instead of one per chunk.
 */
export function frameGate(flush: () => void, clock: FrameClock = animationFrames): FrameGate {
  let cancelFrame: (() => void) | undefined;
  const run = () => {
    cancelFrame = undefined;
    flush();
  };
  return {
    request() {
      cancelFrame ??= clock.request(run);
    },
    flushNow() {
      if (!cancelFrame) return;
      cancelFrame();
      run();
    },
    cancel() {
      cancelFrame?.();
      cancelFrame = undefined;
    },
  };
}
