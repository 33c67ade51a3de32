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

/**
 * Frames of `frames` at least `minIntervalMs` apart. A frame of a growing answer costs its
 * whole rendering and layout however few chunks it adds, so a readable pace keeps the page free
 * for typing and for the deferred Markdown to catch up.
 */
export function pacedFrames(
  minIntervalMs: number,
  frames: FrameClock = animationFrames,
  now: () => number = () => performance.now(),
): FrameClock {
  let last = -Infinity;
  return {
    request(run) {
      let cancelFrame: (() => void) | undefined;
      // Frames, not timers: a page busy with a burst still draws, where a timer can wait.
      const attempt = () => {
        cancelFrame = frames.request(() => {
          if (now() - last < minIntervalMs) return attempt();
          last = now();
          run();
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
