/*
 * Real child processes race for one data folder's lock, because the lock rests on a socket bound
 * by a live process. Each child prints its role, and the tests judge the collected output. The
 * second case kills a holder and takes the lock over in the test process itself.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { lockAddress, requestInstanceLock } from "./singleInstance";

const here = import.meta.dirname;

/** Starts a process that takes the lock and prints "primary" or "secondary". */
function contender(dataDir: string, holdMs: number) {
  // `JSON.stringify` turns the paths into valid string literals, even with backslashes. The timer
  // keeps a primary alive, since the lock's server is unreferenced.
  const code = `
    import { requestInstanceLock } from ${JSON.stringify(join(here, "singleInstance.ts"))};
    const lock = await requestInstanceLock(${JSON.stringify(dataDir)});
    if (lock.primary) {
      let told = 0;
      lock.onSecondInstance(() => console.log("told " + ++told));
      console.log("primary");
      setTimeout(() => process.exit(0), ${holdMs});
    } else console.log("secondary");
  `;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (data) => (out += data));
  return { child, done: new Promise<string>((resolve) => child.on("exit", () => resolve(out))) };
}

describe("single-instance lock", () => {
  it("gives one primary among simultaneous starts, and the primary hears every other", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorlane-lock-"));
    const outs = await Promise.all(Array.from({ length: 6 }, () => contender(dir, 3000).done));
    // Output such as "primary", "told 1" to "told 5" counts here.
    const primaries = outs.filter((out) => out.includes("primary") && !out.includes("secondary"));
    expect(primaries).toHaveLength(1);
    expect(outs.filter((out) => out.trim() === "secondary")).toHaveLength(5);
    expect(primaries[0]).toContain("told 5");
  }, 30_000);

  it("recovers the socket a killed instance left behind", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorlane-lock-"));
    const first = contender(dir, 60_000);
    // The first output comes after the lock is taken, so the kill hits a bound socket.
    await new Promise((resolve) => first.child.stdout.once("data", resolve));
    first.child.kill("SIGKILL");
    await first.done;
    expect(existsSync(lockAddress(dir))).toBe(true);
    // Listening fails with EADDRINUSE, notifying with ECONNREFUSED; the stale file is then
    // unlinked and the next attempt listens.
    const lock = await requestInstanceLock(dir);
    expect(lock.primary).toBe(true);
    if (lock.primary) lock.release();
    expect(existsSync(lockAddress(dir))).toBe(false);
  }, 30_000);
});
