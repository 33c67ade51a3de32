/*
 * Kills one half of the running application, the browser or the main process, and watches what the
 * other half does. Both tests begin with an app held in the middle of a streamed answer, find
 * their target through /proc or the browser.pid file, and send SIGKILL. Each then launches again
 * on the same home, which shows that what the kill left behind doesn't block a new start. Launched
 * apps collect in one shared list that is stopped after the last test.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chatFixture, MIRA } from "./chatFixture";
import { fakeDialogs, launchApp, makeHome, type RunningApp } from "./harness";

const FIELD = 'textarea[aria-label="Message"]';
const running: RunningApp[] = [];
afterAll(async () => {
  await Promise.all(running.map((app) => app.stop()));
});

/** Every process that runs on a data folder's browser profile, the browser and all its helpers. */
function browserProcesses(dataDir: string): number[] {
  const profile = join(dataDir, "browser");
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(profile);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

/** Running, as opposed to gone or a zombie that only waits to be reaped. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The state letter follows the command name, which stands in parentheses and may itself hold
    // spaces or ")". Counting from the last ")" is therefore needed: in "12 (a) b) S 1" it gives
    // "S".
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return false;
  }
};

/**
 * The condition is tested before the clock, so it gets at least one try, and a success found just
 * after the deadline still counts.
 */
async function waitUntil(what: string, condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function streaming(options: { home?: string; env?: Record<string, string> } = {}): Promise<RunningApp> {
  const chat = chatFixture({ title: "Story", topic: "Stories", members: [MIRA], messages: [] });
  const app = await launchApp({ ...options, prepare: chat.prepare });
  running.push(app);
  // The stream stalls after three chunks and stays open, so the kill lands while an answer is
  // still being received.
  app.ai.answer({ chunks: ["", "Once upon", " a time", "never sent"], stallAfter: 3 });
  await app.page.locator(FIELD).click();
  await app.page.keyboard.type("Tell me a long story");
  await app.page.waitForFunction(
    (field) => (document.querySelector(field) as HTMLTextAreaElement).value === "Tell me a long story",
    { timeout: 10_000 },
    FIELD,
  );
  await app.page.keyboard.down("Control");
  await app.page.keyboard.press("Enter");
  await app.page.keyboard.up("Control");
  // The awaited text is joined from two chunks, so both have arrived and been rendered by the time
  // the app is handed over.
  await app.page.waitForFunction(() => document.body.textContent?.includes("Once upon a time"), {
    timeout: 10_000,
  });
  return app;
}

describe.skipIf(process.platform !== "linux")("the browser and the main process", () => {
  it("ends every browser process within 2 s of a SIGKILL of the main process mid-stream; the next start opens at once", async () => {
    const app = await streaming();
    const browser = browserProcesses(app.dataDir);
    // An empty list would make the check after the kill pass without proving anything.
    expect(browser.length).toBeGreaterThan(1);
    app.process.kill("SIGKILL");
    await waitUntil("every browser process has ended", () => browser.every((pid) => !alive(pid)), 2000);

    const next = await launchApp({ home: app.home });
    running.push(next);
    await next.page.locator(FIELD).wait();
    expect(next.stderr()).toBe("");
  });

  it("ends the main process with a clear message when the browser is killed; the next start works", async () => {
    const home = makeHome();
    const dialogs = fakeDialogs(home);
    const app = await streaming({ home, env: { PATH: dialogs.path } });
    const { pid } = JSON.parse(readFileSync(join(app.dataDir, "browser.pid"), "utf8")) as { pid: number };
    // Listening starts before the kill, so the exit can't slip past unnoticed.
    const exited = new Promise((resolve) => app.process.once("exit", resolve));
    process.kill(pid, "SIGKILL");
    // Properties are evaluated in order, so stderr is read only after the exit.
    expect({ code: await exited, stderr: app.stderr() }).toEqual({
      code: 1,
      stderr: expect.stringContaining(
        "ERROR: The browser window of Quorlane ended unexpectedly (killed by SIGKILL), so Quorlane has closed. Start it again.\n",
      ),
    });
    expect(dialogs.shown()).toContainEqual(expect.stringContaining("ended unexpectedly (killed by SIGKILL)"));

    const next = await launchApp({ home: app.home });
    running.push(next);
    await next.page.locator(FIELD).wait();
    // Closed as the user closes it, the window ends the application well, and nothing is left.
    expect(await next.stop()).toBe(0);
    expect(existsSync(join(app.dataDir, "browser.pid"))).toBe(false);
  });
});
