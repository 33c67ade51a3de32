/*
 * Checks what a command does while another program holds the database file: it must give up after
 * about BUSY_WAIT_MS without blocking the event loop, or succeed once the lock is released in
 * time. Both tests take the lock through holdLock and then send setTheme as the write.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdLock, type LockHolder } from "../../test/support/lockHolder";
import { setupCommands, type Fixture } from "../../test/support/testkit";
import { BUSY_MESSAGE, BUSY_WAIT_MS } from "./busy";
import { getDBPath } from "./database";

/** The longest stretch in which a timer of this process could not fire, while `run` runs. */
async function longestStall<T>(
  run: () => Promise<T>,
): Promise<{ result: PromiseSettledResult<T>; stall: number }> {
  let last = Date.now();
  let stall = 0;
  // Each tick notes the gap since the last one: about 5 ms on a free loop, the whole length of the
  // wait on a blocked one.
  const timer = setInterval(() => {
    stall = Math.max(stall, Date.now() - last);
    last = Date.now();
  }, 5);
  // With allSettled a rejection does not throw here, so the timer is still cleared and the stall
  // reported.
  const [result] = await Promise.allSettled([run()]);
  clearInterval(timer);
  // Counts the stretch after the last tick too, since a block that lasts to the end may leave no
  // tick to record it.
  return { result, stall: Math.max(stall, Date.now() - last) };
}

describe("a database held by another program", () => {
  let fx: Fixture;
  let holder: LockHolder | undefined;
  afterEach(() => {
    holder?.end();
    fx?.close();
    vi.restoreAllMocks();
  });

  it("fails a write soon with a plain error, while the main loop's timers keep firing", async () => {
    fx = await setupCommands();
    holder = await holdLock(getDBPath());
    const started = Date.now();
    const { result, stall } = await longestStall(() => fx.call("setTheme", { theme: "dark" }));
    const took = Date.now() - started;
    expect(result).toMatchObject({ status: "rejected", reason: { message: BUSY_MESSAGE } });
    expect(took).toBeGreaterThanOrEqual(BUSY_WAIT_MS);
    expect(took).toBeLessThan(BUSY_WAIT_MS + 1000);
    // The driver's own wait would have blocked the loop for the whole time.
    expect(stall).toBeLessThan(BUSY_WAIT_MS / 2);
    // The theme is passed on only after it is stored, so the refused one must not arrive here.
    expect(fx.theme.themeSource).toBe("system");
  });

  it("lets a write through once the other program lets go within the wait", async () => {
    fx = await setupCommands();
    holder = await holdLock(getDBPath());
    const write = fx.call("setTheme", { theme: "dark" });
    await new Promise((resolve) => setTimeout(resolve, BUSY_WAIT_MS / 5)); // the write is waiting now
    await holder.release();
    await expect(write).resolves.toMatchObject({ theme: "dark" });
  });
});
