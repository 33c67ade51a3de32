import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupCommands, type Fixture } from "../../test/support/testkit";
import { BUSY_MESSAGE, BUSY_WAIT_MS } from "./busy";
import { getDBPath } from "./database";

/** Another program that holds a write transaction on the file until it is told to let go. */
function holdLock(path: string): Promise<ChildProcess & { release(): void }> {
  const source = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    console.log("held");
    process.stdin.on("data", () => { db.exec("COMMIT"); console.log("released"); });
    process.stdin.on("end", () => process.exit(0));`;
  const child = spawn(process.execPath, ["-e", source, path], { stdio: ["pipe", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.stdout!.once("data", () =>
      resolve(Object.assign(child, { release: () => child.stdin!.write("go\n") })),
    );
  });
}

/** The longest stretch in which a timer of this process could not fire, while `run` runs. */
async function longestStall<T>(
  run: () => Promise<T>,
): Promise<{ result: PromiseSettledResult<T>; stall: number }> {
  let last = Date.now();
  let stall = 0;
  const timer = setInterval(() => {
    stall = Math.max(stall, Date.now() - last);
    last = Date.now();
  }, 5);
  const [result] = await Promise.allSettled([run()]);
  clearInterval(timer);
  return { result, stall: Math.max(stall, Date.now() - last) };
}

describe("a database held by another program", () => {
  let fx: Fixture;
  let holder: Awaited<ReturnType<typeof holdLock>> | undefined;
  afterEach(() => {
    holder?.stdin!.end();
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
    expect(fx.theme.themeSource).toBe("system");
  });

  it("lets a write through once the other program lets go within the wait", async () => {
    fx = await setupCommands();
    holder = await holdLock(getDBPath());
    const released = new Promise((resolve) => holder!.stdout!.once("data", resolve));
    const write = fx.call("setTheme", { theme: "dark" });
    setTimeout(() => holder!.release(), BUSY_WAIT_MS / 5);
    await released;
    await expect(write).resolves.toMatchObject({ theme: "dark" });
  });
});
