/*
 * Checks the busy runner's refusal of overlapping operations and its recovery after a failure,
 * using hand-settled promises and the alert store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useAlertState } from "../alert";
import { createBusyRunner } from "./busyGuard";

/**
 * Hands out the promise's own settling functions, so a test decides when an operation ends.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The alert store is shared, so a message left open by one test would reach the next.
beforeEach(() => useAlertState.setState({ open: false, msg: undefined }));

describe("busy runner", () => {
  it("refuses a second operation while one runs, and takes the next one after it ended", async () => {
    const flags: boolean[] = [];
    const run = createBusyRunner((busy) => flags.push(busy));
    const first = deferred();
    const started: string[] = [];
    const running = run(() => (started.push("first"), first.promise));
    // Returns at once while the first operation still hangs, and leaves the flag alone: two
    // accepted operations give four flag changes, not six.
    await run(async () => void started.push("refused"));
    first.resolve();
    await running;
    await run(async () => void started.push("next"));
    expect(started).toEqual(["first", "next"]);
    expect(flags).toEqual([true, false, true, false]);
  });

  it("reports a failure with its text form, clears the flag and runs again", async () => {
    const flags: boolean[] = [];
    const run = createBusyRunner((busy) => flags.push(busy));
    const error = new Error("The agent is still in use.");
    // The run itself resolves, because the runner catches the rejection and turns it into an
    // alert.
    await run(() => Promise.reject(error));
    expect(useAlertState.getState()).toMatchObject({
      open: true,
      msg: { level: "error", content: "Error: The agent is still in use.", error },
    });
    expect(flags).toEqual([true, false]);
    let ran = false;
    await run(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
