/*
 * Runs the Chromium shell in a headless window, on a page folder written to a temporary directory,
 * and checks what crosses between the page and the command handlers: start-up data, arguments,
 * replies, failures, files and links. One shell and one window are built in beforeAll and shared
 * by the tests, which drive the page through win.evaluate. The callbacks given to the shell fill
 * the counter and arrays at the top of the suite, so some assertions depend on how often and in
 * what order the page has called so far.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createChromiumShell } from "../../main/shell/chromiumShell";
import { createSecretStore, fileVault } from "../../main/shell/secretStore";
import type { AppWindow, Shell } from "../../main/shell/types";
import { ROOT } from "./harness";

// The shell layer on its own, with commands of the test's making, in a headless window.
describe("the shell's bridge to the page", () => {
  let shell: Shell;
  let win: AppWindow;
  const opened: string[] = [];
  // Filled by the record handler in the order its calls arrive. The long argument test compares
  // the whole list, so a call to record from an earlier test would change its result.
  const arrived: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), "quorlane-shell-"));
  // Data of more than one piece, for the test of its reads.
  let bigData = false;
  // Counts the calls to the preload data callback over the life of the window. The first test
  // checks the total, later ones must compare with a value taken at their own start.
  let dataReads = 0;

  beforeAll(async () => {
    const page = join(dir, "page");
    const { mkdirSync } = await import("node:fs");
    mkdirSync(page);
    writeFileSync(join(page, "index.html"), "<!doctype html><title>shell test</title><p>page</p>");
    // Lies beside the page folder, not in it, and the page must get a 404 for it.
    writeFileSync(join(dir, "secret.txt"), "outside the page folder");
    // The page runtime is read from dist, so this throws and the whole suite fails when that file
    // has not been built.
    shell = createChromiumShell({
      name: "Quorlane",
      isDevelopment: false,
      dataDir: join(dir, "data"),
      pageRuntime: readFileSync(join(ROOT, "dist/preload/pageRuntime.js"), "utf8"),
      secrets: createSecretStore({ os: undefined, file: fileVault(join(dir, "data")) }),
      env: { ...process.env, QUORLANE_BROWSER_ARGS: "--headless=new" },
    });
    shell.commands.handle("echo", (arg) => arg);
    shell.commands.handle("record", (arg) => {
      // A string is recorded by its length alone, which keeps megabytes out of a failed
      // comparison. Anything else is recorded as JSON, so the number 1 becomes "1".
      arrived.push(typeof arg === "string" ? `${arg.length} characters` : JSON.stringify(arg));
      return arg;
    });
    // Stays pending for 50 ms, so that calls started after it can be answered while it is still in
    // flight.
    shell.commands.handle("slow", () => new Promise((resolve) => setTimeout(() => resolve("slow"), 50)));
    shell.commands.handle("fail", () => {
      throw new Error("The agent name length is illegal[1, 256]");
    });
    // The commands are registered before the window exists, so the page cannot call one of them
    // too early.
    win = await shell.createWindow({
      width: 1280,
      height: 720,
      minWidth: 800,
      minHeight: 600,
      iconPath: join(ROOT, "resources/icon.png"),
      preload: {
        script: `(shell, data) => { window.call = (name, arg) => shell.invoke(name, arg); window.data = data(); }`,
        // The large answer is 9 MiB of one-byte characters, which the shell serves as a piece of 8
        // MiB and a last piece of 1 MiB.
        data: () => {
          dataReads++;
          return bigData ? "a".repeat(9 * 1024 * 1024) : "handed over";
        },
      },
      page: { folder: page },
      devTools: false,
      onNewWindow: (url) => opened.push(url),
    });
    await new Promise<void>((resolve) => win.onceReadyToShow(resolve));
  });
  afterAll(async () => {
    // The optional call keeps the clean-up from throwing when beforeAll failed before it had a
    // window.
    await win?.close();
  });

  it("hands the page its data before the page's scripts", async () => {
    expect(await win.evaluate("window.data")).toBe("handed over");
    // The before-page script asked for it before its first request could be answered: it read the
    // rest of the same read at once.
    expect(dataReads).toBe(1);
  });

  it("reads the data afresh for each read the page names, and serves the pieces of the latest only", async () => {
    bigData = true;
    // The page's own load has been counted already, so this test looks at the difference from
    // here.
    const before = dataReads;
    try {
      // The requests are synchronous (the false given to open), so they reach the shell in the
      // order written. Read b takes the place of read a, which is why piece 1 of a is a 404 while
      // piece 1 of b is still served.
      const result = await win.evaluate<unknown>(`(() => {
        const get = (query) => {
          const request = new XMLHttpRequest();
          request.open("GET", "/__kq/preload-data?" + query, false);
          request.send();
          return { status: request.status, pieces: request.getResponseHeader("X-Kq-Pieces"),
            length: request.responseText.length };
        };
        return { first: get("piece=0&read=a"), second: get("piece=0&read=b"),
          earlierRead: get("piece=1&read=a").status, latestRead: get("piece=1&read=b"),
          again: get("piece=0&read=b").length };
      })()`);
      // Five requests cost two calls of the data callback, one for each new read name. Asking for
      // piece 0 of b a second time adds none.
      expect({ result, reads: dataReads - before }).toEqual({
        result: {
          first: { status: 200, pieces: "2", length: 8 * 1024 * 1024 },
          second: { status: 200, pieces: "2", length: 8 * 1024 * 1024 },
          earlierRead: 404,
          latestRead: { status: 200, pieces: "2", length: 1024 * 1024 },
          // A piece asked for again, by a page that gave up waiting for it, is the same read's.
          again: 8 * 1024 * 1024,
        },
        reads: 2,
      });
    } finally {
      // Put back even when the assertion fails, so that a later load of the page gets the short
      // data.
      bigData = false;
    }
  });

  it("carries maps, byte arrays and undefined both ways, small and large", async () => {
    // The keys go in as b, then a, so a reply that sorted them would fail. The key with the
    // undefined value is checked with has, because get gives undefined for a lost key too.
    const result = await win.evaluate<unknown>(`(async () => {
      // Large replies cross in pieces: characters of every width land on the cuts.
      const big = Array.from({ length: 20000 }, (_, i) => ({ id: i, text: "row " + i + " é😀" }));
      const value = { map: new Map([["b", new Uint8Array([1, 2, 255])], ["a", undefined]]), big };
      const [back, other] = await Promise.all([window.call("echo", value), window.call("echo", big.slice(5))]);
      return [back.map instanceof Map, [...back.map.keys()], back.map.get("b") instanceof Uint8Array,
        Array.from(back.map.get("b")), back.map.has("a"),
        JSON.stringify(back.big) === JSON.stringify(big), JSON.stringify(other) === JSON.stringify(big.slice(5))];
    })()`);
    expect(result).toEqual([true, ["b", "a"], true, [1, 2, 255], true, true, true]);
  });

  it("carries a long argument whole, with calls made after it arriving after it", async () => {
    // The five calls start without waiting for one another. Taking the first character off the
    // long text moves every later one by one code unit, so the two-unit emoji meet the cuts at
    // other offsets in the second long call.
    const result = await win.evaluate<unknown>(`(async () => {
      const long = "a" + "é😀 text of a long answer ".repeat(150000);
      const calls = [window.call("record", 1), window.call("record", long), window.call("record", 2),
        window.call("record", long.slice(1)), window.call("record", 3)];
      const [, back, , back2] = await Promise.all(calls);
      return [back === long, back2 === long.slice(1), long.length];
    })()`);
    const [same, same2, length] = result as [boolean, boolean, number];
    expect([same, same2]).toEqual([true, true]);
    // The short calls 2 and 3 could overtake the long ones started before them if order were not
    // kept. The page's length and the handler's both count UTF-16 units, so the numbers can be
    // compared.
    expect(arrived).toEqual(["1", `${length} characters`, "2", `${length - 1} characters`, "3"]);
  });

  it("answers calls in flight at once each with its own reply, and fails a failed one with its text", async () => {
    // All five calls are in flight together, and slow is first in the list though it takes
    // longest. Each catch turns a rejection into a value, since one uncaught failure would reject
    // the whole Promise.all.
    const result = await win.evaluate<unknown>(`Promise.all([
      window.call("slow"), window.call("echo", 1), window.call("echo", 2),
      window.call("fail", {}).catch((e) => e instanceof Error && e.message),
      window.call("nothing", {}).catch((e) => e.message),
    ])`);
    expect(result).toEqual([
      "slow",
      1,
      2,
      "The agent name length is illegal[1, 256]",
      "No handler registered for 'nothing'",
    ]);
  });

  it("serves only the page folder", async () => {
    // The first path is the control: its 200 shows that the folder is being served, so the 404s of
    // the others mean something.
    const statuses = await win.evaluate<
      number[]
    >(`Promise.all(["/index.html", "/../secret.txt", "/%2e%2e/secret.txt", "/missing.js"]
      .map((path) => fetch(path).then((r) => r.status)))`);
    expect(statuses).toEqual([200, 404, 404, 404]);
  });

  it("keeps the window on its page when a link leads elsewhere", async () => {
    // The link has no target, so the click would navigate this very window.
    await win.evaluate(
      `(() => { const a = document.createElement("a"); a.href = "https://example.com/elsewhere"; document.body.append(a); a.click(); })()`,
    );
    // The click returns before the URL has reached the callback, hence the poll. Only after that
    // does an unchanged location show that the navigation was stopped.
    await expect.poll(() => opened).toContain("https://example.com/elsewhere");
    expect(await win.evaluate("location.href")).toBe("http://quorlane.localhost/index.html");
  });
});
