/**
 * The benchmark: prints every measurement side by side in one run. Run with `npm run bench`
 * (it builds first). Nothing here is asserted; the numbers are for people to read.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findBrowser } from "../main/shell/browserDiscovery";
import { readLandingSnapshot } from "../bridge/snapshot";
import { createLargeDatabase } from "./largeDb";
import { benchChatTab } from "./chatTab";
import { benchEngine } from "./engine";
import { benchStream } from "./stream";
import { launchApp, type RunningApp } from "../test/e2e/harness";
import Database from "better-sqlite3";

type Row = [name: string, value: string];
const rows: Row[] = [];
const report = (name: string, value: number | string, unit = "ms") =>
  rows.push([name, typeof value === "number" ? `${value.toFixed(value < 10 ? 2 : 0)} ${unit}` : value]);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const median = (values: number[]) => percentile(values, 50);

/** Process start to the page's load event, in wall-clock milliseconds. */
async function coldStart(): Promise<number> {
  const started = Date.now();
  const app = await launchApp();
  const loaded = await app.page.evaluate(
    () => performance.timeOrigin + performance.timing.loadEventEnd - performance.timing.navigationStart,
  );
  await app.stop();
  return loaded - started;
}

/** The same browser through the same launcher, bare, on an empty page: the floor of a start. */
async function floorStart(): Promise<number> {
  const started = Date.now();
  const profile = mkdtempSync(join(tmpdir(), "quorlane-floor-"));
  const code = `
    import puppeteer from "puppeteer-core";
    const args = ["--app=data:text/html,<title>floor</title>", "--headless=new", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--disable-quic"];
    if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
    const browser = await puppeteer.launch({ executablePath: ${JSON.stringify(findBrowser())}, pipe: true, headless: false, defaultViewport: null, ignoreDefaultArgs: ["--enable-automation"], userDataDir: ${JSON.stringify(profile)}, args });
    const [page] = await browser.pages();
    await page.waitForFunction(() => document.readyState === "complete");
    const loaded = await page.evaluate(() => performance.timeOrigin + performance.timing.loadEventEnd - performance.timing.navigationStart);
    console.log(loaded);
    await browser.close();
  `;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    cwd: process.cwd(),
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (data) => (out += data));
  await new Promise((resolve) => child.on("exit", resolve));
  return Number(out.trim()) - started;
}

/** Awaited calls of one command from the page, each timed on its own. */
async function roundTrips(app: RunningApp, name: string, arg: unknown, count: number): Promise<number[]> {
  return app.page.evaluate(
    async (name, arg, count) => {
      const commands = window.commands as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const value = typeof arg === "function" ? undefined : structuredClone(arg);
        const started = performance.now();
        await commands[name](value);
        times.push(performance.now() - started);
      }
      return times;
    },
    name,
    arg,
    count,
  );
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only !== "large") {
    // Start-up: the application against the bare browser, alternating so both see the same machine.
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 5; i++) {
      floor.push(await floorStart());
      app.push(await coldStart());
    }
    report("cold start, application (median of 5)", median(app));
    report("cold start, bare browser (median of 5)", median(floor));
    report("cold start ratio", `${(median(app) / median(floor)).toFixed(2)}x`);

    const small = await launchApp();
    const empty = await roundTrips(small, "checkDeleteAIServer", { uuid: "none" }, 1000);
    report("empty command round trip p50", percentile(empty, 50));
    report("empty command round trip p95", percentile(empty, 95));
    await small.stop();
  }

  // A large database: 1,000 chats, 10,000 threads, 200,000 messages, and one thread of 10,000.
  const home = mkdtempSync(join(tmpdir(), "quorlane-bench-"));
  const dataDir = join(home, ".Quorlane");
  mkdirSync(dataDir);
  const dbPath = join(dataDir, "Quorlane.db");
  const building = performance.now();
  await createLargeDatabase(dbPath);
  const db = new Database(dbPath);
  // The first thread is that of the newest chat, the one the page opens at start.
  const big = db
    .prepare("select chatUUID, uuid from threads where deleted = 0 order by id limit 1")
    .get() as { chatUUID: string; uuid: string };
  // The streaming bench needs a key; its answers come from within the page.
  db.prepare("update ai_servers set key = 'sk-bench' where uuid = '1'").run();
  const insert = db.prepare(
    "insert into messages (uuid, content, chatUUID, threadUUID, userUUID, reply2UUID) values (?, ?, ?, ?, ?, '')",
  );
  db.transaction(() => {
    for (let i = 0; i < 10_000; i++)
      insert.run(crypto.randomUUID(), `Message ${i} `.repeat(8), big.chatUUID, big.uuid, i % 2 ? "3" : "1");
  })();
  db.close();
  report("building the large database", performance.now() - building);

  const keys = { protect: (text: string) => text, reveal: (text: string) => text };
  const snapshots: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    readLandingSnapshot(() => new Database(dbPath), keys);
    snapshots.push(performance.now() - started);
  }
  report("landing snapshot, large database (median of 5)", median(snapshots));

  const large = await launchApp({ home });
  const now = Math.floor(Date.now() / 1000);
  const creates = await large.page.evaluate(
    async (chatUUID, threadUUID, now) => {
      const commands = window.commands as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
      const times: number[] = [];
      for (let i = 0; i < 500; i++) {
        const message = {
          id: -1,
          uuid: crypto.randomUUID(),
          created: now,
          updated: now,
          deleted: 0,
          content: `bench ${i}`,
          chatUUID,
          threadUUID,
          userUUID: "1",
          reply2UUID: "",
        };
        const started = performance.now();
        await commands.createMessage(message);
        times.push(performance.now() - started);
      }
      return times;
    },
    big.chatUUID,
    big.uuid,
    now,
  );
  report("createMessage round trip p50 (goal < 2)", percentile(creates, 50));
  report("createMessage round trip p95", percentile(creates, 95));
  const loads = await roundTrips(large, "loadMessages", { threadUUID: big.uuid }, 20);
  report("loadMessages of 10,000 messages p50 (goal < 60)", percentile(loads, 50));
  report("loadMessages of 10,000 messages p95", percentile(loads, 95));
  const chats = await roundTrips(large, "loadChats", { filterByStar: false }, 10);
  report("loadChats, 1,000 chats p50", percentile(chats, 50));
  for (const [name, value] of Object.entries(await benchChatTab(large.page))) report(name, value, "");
  await large.stop();

  const engine = await benchEngine();
  for (const [name, value] of Object.entries(engine)) report(`engine: ${name}`, value, "µs");

  for (const [name, value] of Object.entries(await benchStream())) report(`stream: ${name}`, value);

  const width = Math.max(...rows.map(([name]) => name.length));
  console.log("\nQuorlane benchmark\n");
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
  process.exit(0);
}

await main();
