/*
 * Times how long a browser window takes to load its page and, on request, measures the memory of
 * the process tree that holds it. The browser is driven by a child Node process whose script is
 * built here as a string. That child prints one line when the page has loaded and then stays alive
 * until its stdin closes. The parent waits for the line, measures while the tree is still running,
 * and only then ends stdin.
 */
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findBrowser } from "../main/shell/browserDiscovery";
import { pssByKind, treePss, treeUss } from "./memory";

/**
 * The same browser through the same launcher, bare: an --app window on an empty page, in a
 * process of its own so that its tree can be measured like the application's.
 */
export async function bareBrowser(
  options: { settleMs?: number } = {},
): Promise<{ startMs: number; pssMB: number; privateMB: number; kinds: Map<string, number> }> {
  // Taken before the profile directory is made and the browser is looked up, so both count in
  // startMs.
  const started = Date.now();
  const profile = mkdtempSync(join(tmpdir(), "quorlane-floor-"));
  // JSON.stringify writes the two paths as quoted literals, so a backslash in one survives in the
  // generated script.
  const code = `
    import puppeteer from "puppeteer-core";
    const args = ["--app=data:text/html,<title>floor</title>", "--headless=new", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--disable-quic"];
    if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
    const browser = await puppeteer.launch({ executablePath: ${JSON.stringify(findBrowser())}, pipe: true, headless: false, defaultViewport: null, ignoreDefaultArgs: ["--enable-automation"], userDataDir: ${JSON.stringify(profile)}, args });
    const [page] = await browser.pages();
    let loaded;
    // The window may still go from its first blank document to the page: ask again after a navigation.
    for (let i = 0; loaded === undefined; i++) {
      try {
        await page.waitForFunction(() => document.title === "floor" && document.readyState === "complete");
        loaded = await page.evaluate(() => performance.timeOrigin + performance.timing.loadEventEnd - performance.timing.navigationStart);
      } catch (error) {
        if (i === 20) throw error;
      }
    }
    console.log(loaded);
    process.stdin.resume();
    process.stdin.on("end", async () => { await browser.close(); process.exit(0); });
  `;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    cwd: process.cwd(),
    stdio: ["pipe", "pipe", "inherit"],
  });
  let out = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (data) => {
      out += data;
      // Output may arrive in pieces; the newline shows that the number is complete.
      if (out.includes("\n")) resolve();
    });
    child.on("exit", () => reject(new Error("The bare browser ended before its page loaded")));
  });
  // The child prints an epoch time in milliseconds, so the two processes' clocks compare directly:
  // 5400 printed with 5000 at the start gives 400.
  const startMs = Number(out.trim()) - started;
  let pssMB = 0;
  let privateMB = 0;
  let kinds = new Map<string, number>();
  // A settleMs of 0 still measures; leaving it out returns zeros and an empty map.
  if (options.settleMs !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, options.settleMs));
    pssMB = treePss(child.pid!);
    privateMB = treeUss(child.pid!);
    kinds = pssByKind(child.pid!);
  }
  child.stdin.end();
  await new Promise((resolve) => child.on("exit", resolve));
  return { startMs, pssMB, privateMB, kinds };
}
