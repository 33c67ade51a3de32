import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { LAUNCHER_FLAGS, launchArgs, launchBrowser } from "./browserLaunch";

const LAUNCHER_DISABLED = LAUNCHER_FLAGS.find((arg) => arg.startsWith("--disable-features="))!
  .slice("--disable-features=".length)
  .split(",");

/**
 * A stand-in for the browser on the DevTools pipe: it answers every message read on fd 3 with
 * "echo:" and the message on fd 4, writing each answer in two halves so that answers arrive cut
 * apart and run together; "bye" makes it write a line on standard error and end with code 3.
 */
function fakeBrowser(): string {
  const dir = mkdtempSync(join(tmpdir(), "quorlane-launch-"));
  const script = join(dir, "browser.cjs");
  writeFileSync(
    script,
    `#!${process.execPath}
const fs = require("node:fs");
const input = fs.createReadStream(null, { fd: 3 });
let rest = "";
input.on("data", (data) => {
  const messages = (rest + data).split("\\0");
  rest = messages.pop();
  for (const message of messages) {
    if (message === "bye") {
      process.stderr.write("the fake browser says goodbye\\n");
      process.exit(3);
    }
    const answer = "echo:" + message + "\\0";
    fs.writeSync(4, answer.slice(0, 3));
    fs.writeSync(4, answer.slice(3));
  }
});
`,
  );
  chmodSync(script, 0o755);
  return script;
}

describe("the browser started on its own pipe", () => {
  it("gets the launcher's own flags, less the automation info bar", () => {
    // The launcher also opens about:blank when it is given no address; the app window has one.
    const ours = new Set(["--enable-automation", "about:blank", "--app=x"]);
    const launcher = puppeteer
      .defaultArgs({ headless: false, args: ["--app=x"] })
      .filter((arg) => !ours.has(arg));
    expect(new Set(LAUNCHER_FLAGS)).toEqual(new Set(launcher));
  });

  it("joins the launcher's feature lists with ours, since the browser keeps only the last flag", () => {
    const args = launchArgs(
      "/profile",
      ["--app=x", "--disable-features=Ours", "--enable-features=Mine"],
      false,
    );
    expect(args.filter((arg) => /^--(dis|en)able-features=/.test(arg))).toEqual([
      `--disable-features=${[...LAUNCHER_DISABLED, "Ours"].join(",")}`,
      "--enable-features=PdfOopif,Mine",
    ]);
    expect(args).toContain("--remote-debugging-pipe");
  });

  it.skipIf(process.platform === "win32")(
    "carries whole messages both ways, and says what a browser that ended at start wrote",
    async () => {
      const launched = launchBrowser(fakeBrowser(), []);
      const received: string[] = [];
      const all = new Promise<void>((resolve) => {
        launched.transport.onmessage = (message) => {
          received.push(message);
          if (received.length === 3) resolve();
        };
      });
      for (const message of ['{"id":1}', "ünïcode ✓", '{"id":3}']) launched.transport.send(message);
      await all;
      expect(received).toEqual(['echo:{"id":1}', "echo:ünïcode ✓", 'echo:{"id":3}']);

      launched.transport.send("bye");
      await expect(launched.ended).rejects.toThrow(
        "The browser ended at start (exit code 3):\nthe fake browser says goodbye",
      );
    },
  );
});
