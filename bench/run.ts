/**
 * The benchmark: prints every measurement beside its floor or goal and their ratio, in one run.
 * Run with `npm run bench` (it builds first); `npm run bench -- quick` skips the long use and
 * the 50,000 chats; `-- start` runs only the start-up, the memory at rest and the long use
 * (`start quick` without the long use); `-- chats` only the large databases; `-- wheel` only the
 * wheeling; `-- stream` and `-- markdown` only those parts. Nothing here is a test, but the bench
 * fails where it would measure the wrong thing (a start that shows no rows, a thread that is not
 * the long one).
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { readLandingSnapshot } from "../main/landingSnapshot";
import { prepareDatabase, makeHome, type RunningApp } from "../test/e2e/harness";
import { bareBrowser } from "./bareBrowser";
import {
  assertLongThreadOpened,
  coldStart,
  type ColdStart,
  engineCostPerChunk,
  percentile,
  streamOneAnswer,
  wheelFloorFrames,
  wheelFrames,
} from "./chatTab";
import { createLargeDatabase, type LongThread } from "./largeDb";
import { benchMarkdown } from "./markdown";
import { benchStream } from "./stream";
import { pssByKind, treePss, treeUss } from "./memory";

const quick = process.argv.includes("quick");
// `npm run bench -- chats`: only the large databases, 1,000 to 50,000 chats.
const chatsOnly = process.argv.includes("chats");
// `npm run bench -- wheel`: only the wheeling through the long thread, beside its floor.
const wheelOnly = process.argv.includes("wheel");
// `npm run bench -- markdown`: only the drawing of streamed Markdown.
const markdownOnly = process.argv.includes("markdown");
// `npm run bench -- start`: only the start-up, the memory at rest and the long use.
const startOnly = process.argv.includes("start");
// `npm run bench -- stream`: only the streamed answers in the real application.
const streamOnly = process.argv.includes("stream");
const LONG_USE_ANSWERS = Number(process.env.BENCH_ANSWERS ?? 1000);

interface Row {
  name: string;
  value: string;
  against: string;
  ratio: string;
}
const rows: Row[] = [];
const format = (value: number, unit: string) => `${value.toFixed(Math.abs(value) < 10 ? 2 : 0)} ${unit}`;

/** A figure beside what it is held against: a floor measured in this run, or a goal. */
function report(name: string, value: number, unit: string, against?: { label: string; value: number }) {
  rows.push({
    name,
    value: format(value, unit),
    against: against ? `${against.label} ${format(against.value, unit)}` : "",
    ratio: against ? `${(value / against.value).toFixed(2)}x` : "",
  });
  console.error(`  ${name}: ${format(value, unit)}`);
}
/** A figure that its measurement has already put in words, goal and ratio included. */
function reportText(name: string, value: string) {
  rows.push({ name, value, against: "", ratio: "" });
  console.error(`  ${name}: ${value}`);
}

async function stream(): Promise<void> {
  console.error("streaming");
  for (const [name, value] of Object.entries(await benchStream()))
    reportText(`stream: ${name}`, typeof value === "number" ? format(value, "") : String(value));
}

async function markdown(): Promise<void> {
  console.error("streamed Markdown");
  for (const [name, value] of Object.entries(await benchMarkdown())) reportText(name, value);
}

function reportGrowth(name: string, from: number, to: number, goal: number) {
  rows.push({
    name,
    value: `${(to / from).toFixed(2)}x`,
    against: `goal ≤ ${goal}x`,
    ratio: `${(to / from / goal).toFixed(2)}`,
  });
  console.error(`  ${name}: ${(to / from).toFixed(2)}x`);
}

const median = (values: number[]) => percentile(values, 50);

/** Where one cold start's time went, as rows of their own. */
function reportPhases(label: string, phases: ColdStart["phases"] | undefined) {
  if (!phases) return;
  report(`  ${label}: process start to the page's navigation`, phases.navigation, "ms");
  report(`  ${label}: navigation to the snapshot's arrival`, phases.snapshot, "ms");
  report(
    `  ${label}: navigation to DOMContentLoaded (the page's script has run)`,
    phases.contentLoaded,
    "ms",
  );
  report(`  ${label}: navigation to the first contentful paint`, phases.firstPaint, "ms");
  report(`  ${label}: navigation to the first message rows`, phases.rows, "ms");
}
/** PSS per kind of process beside the bare window's processes of that kind. */
function reportKinds(kinds: Map<string, number>, bare: Map<string, number>) {
  for (const kind of new Set([...kinds.keys(), ...bare.keys()])) {
    const floor = bare.get(kind);
    report(
      `  PSS at rest: ${kind}`,
      kinds.get(kind) ?? 0,
      "MB",
      floor ? { label: "bare", value: floor } : undefined,
    );
  }
}

/** Each phase's median over several starts. */
function medianPhases(starts: ColdStart["phases"][]): ColdStart["phases"] {
  const keys = Object.keys(starts[0]) as (keyof ColdStart["phases"])[];
  return Object.fromEntries(
    keys.map((key) => [key, median(starts.map((start) => start[key]))]),
  ) as ColdStart["phases"];
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Awaited calls of one command from the page, each timed on its own. */
async function roundTrips(app: RunningApp, name: string, arg: unknown, count: number): Promise<number[]> {
  return app.page.evaluate(
    async (name, arg, count) => {
      const commands = window.commands as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        await commands[name](structuredClone(arg));
        times.push(performance.now() - started);
      }
      return times;
    },
    name,
    arg,
    count,
  );
}

/** `loadChats` once on each page, in turn, `count` times: both see the machine as it is. */
async function loadChatsInTurn(apps: RunningApp[], count: number): Promise<number[][]> {
  const times = apps.map((): number[] => []);
  for (let i = 0; i < count; i++)
    for (const [k, app] of apps.entries())
      times[k].push(...(await roundTrips(app, "loadChats", { filterByStar: false }, 1)));
  return times;
}

/**
 * `loadChats` on pages in the same state: each settled after its start, one call first to warm
 * the code paths it takes, then the median of ten. Pages compared with each other take their
 * calls in turn, since the machine's load moves in the half minute between two starts.
 */
async function loadChatsMs(...apps: RunningApp[]): Promise<number[]> {
  await sleep(2000);
  await loadChatsInTurn(apps, 1);
  return (await loadChatsInTurn(apps, 10)).map(median);
}

/** A HOME whose database is migrated and seeded, with a key for the default AI server. */
async function seededHome(): Promise<string> {
  const home = makeHome();
  await prepareDatabase(home, (db) =>
    db.prepare("update ai_servers set key = 'sk-bench' where uuid = '1'").run(),
  );
  return home;
}

async function largeHome(chats: number): Promise<{ home: string; dbPath: string; long: LongThread }> {
  const home = mkdtempSync(join(tmpdir(), "quorlane-bench-"));
  const dataDir = join(home, ".Quorlane");
  mkdirSync(dataDir);
  const dbPath = join(dataDir, "Quorlane.db");
  const started = performance.now();
  const long = await createLargeDatabase(dbPath, {
    chats,
    threads: chats * 10,
    messages: 200_000,
    longThread: 10_000,
  });
  const db = new Database(dbPath);
  db.prepare("update ai_servers set key = 'sk-bench' where uuid = '1'").run();
  db.close();
  console.error(`  built ${chats} chats in ${Math.round(performance.now() - started)} ms`);
  return { home, dbPath, long };
}

function snapshotMs(dbPath: string, times: number): number {
  const keys = { protect: (text: string) => text, reveal: (text: string) => text };
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    readLandingSnapshot(() => new Database(dbPath), keys);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** Start-up and memory on the seeded database, beside the bare browser; its floors serve later rows. */
async function startAndMemory(): Promise<{
  bare?: { label: string; value: number };
  floorPss?: { label: string; value: number };
  smallEngine?: number;
}> {
  // Start-up on the seeded database, against the bare browser, alternating so both see the same machine.
  console.error("start-up");
  const floor: number[] = [];
  const toRows: number[] = [];
  const toLoad: number[] = [];
  const quickStart: number[] = [];
  const startPhases: ColdStart["phases"][] = [];
  const seeded = await seededHome();
  for (let i = 0; i < 5; i++) {
    floor.push((await bareBrowser()).startMs);
    const start = await coldStart(seeded);
    toRows.push(start.rowsMs);
    toLoad.push(start.loadMs);
    startPhases.push(start.phases);
    await start.app.stop();
    // What `npm start` runs, on built files that are up to date.
    const again = await coldStart(seeded, "scripts/start.mjs");
    quickStart.push(again.rowsMs);
    await again.app.stop();
  }
  const bare = { label: "bare browser", value: median(floor) };
  report("cold start to first message rows painted, seeded database (median of 5)", median(toRows), "ms", {
    ...bare,
  });
  reportPhases("seeded database (medians)", medianPhases(startPhases));
  report("cold start to the page's load event (median of 5)", median(toLoad), "ms", bare);
  report("npm start on an up-to-date build, to first message rows (median of 5)", median(quickStart), "ms", {
    label: "built application",
    value: median(toRows),
  });

  // Memory at rest, the application against a bare --app window, then in long use.
  console.error("memory");
  // Each alone: a browser running beside another shares its library pages, which halves their PSS.
  const bareMemory = await bareBrowser({ settleMs: 3000 });
  const floorPss = { label: "bare --app window", value: bareMemory.pssMB };
  const bareLater = await bareBrowser({ settleMs: 30_000 });
  const rest = await coldStart(seeded);
  await sleep(3000);
  report(
    "PSS of the process tree 3 s after the start, seeded database",
    treePss(rest.app.process.pid!),
    "MB",
    floorPss,
  );
  reportKinds(pssByKind(rest.app.process.pid!), bareMemory.kinds);
  // The start leaves garbage in the page's heap and in Node's young generation, which their idle
  // collections give back within half a minute; the bare window has none to give back.
  await sleep(27_000);
  const later = { pss: treePss(rest.app.process.pid!), kinds: pssByKind(rest.app.process.pid!) };
  report("PSS of the process tree 30 s after the start, seeded database", later.pss, "MB", {
    label: "bare --app window",
    value: bareLater.pssMB,
  });
  reportKinds(later.kinds, bareLater.kinds);
  report("  private memory of the tree 30 s after the start", treeUss(rest.app.process.pid!), "MB", {
    label: "bare --app window",
    value: bareLater.privateMB,
  });
  const empty = await roundTrips(rest.app, "checkDeleteAIServer", { uuid: "none" }, 1000);
  report("empty command round trip p50", percentile(empty, 50), "ms");
  const smallEngine = await engineCostPerChunk(rest.app);
  if (!quick) {
    // Answers of about 500 words in 50 chunks: the memory an answer leaves behind is what counts here.
    const longUseAnswer = () => streamOneAnswer(rest.app, 50, 0, 10);
    const pid = rest.app.process.pid!;
    // Read 5 s after the last answer, with the garbage of streaming still in the page's heap, and
    // 30 s after it, when the page's idle collection has run: what stays is what a user keeps.
    const resting = async () => {
      await sleep(5000);
      const soon = treePss(pid);
      await sleep(25_000);
      return { soon, later: treePss(pid), kinds: pssByKind(pid), private: treeUss(pid) };
    };
    for (let i = 1; i < 10; i++) await longUseAnswer();
    const after10 = await resting();
    for (let i = 10; i < LONG_USE_ANSWERS; i++) {
      await longUseAnswer();
      if (i % 100 === 0) console.error(`  ${i} answers, ${Math.round(treePss(pid))} MB`);
    }
    const afterAll = await resting();
    const name = `PSS after ${LONG_USE_ANSWERS} streamed answers of ~500 words`;
    report(`${name}, 30 s at rest (goal ≤ 1.10x)`, afterAll.later, "MB", {
      label: "after 10",
      value: after10.later,
    });
    report(`${name}, 5 s after the last`, afterAll.soon, "MB", { label: "after 10", value: after10.soon });
    // PSS also moves with what the rest of the machine shares of the same libraries meanwhile.
    report(`${name}, 30 s at rest, private memory of the tree`, afterAll.private, "MB", {
      label: "after 10",
      value: after10.private,
    });
    for (const [kind, value] of afterAll.kinds)
      report(`  ${name}, 30 s at rest: ${kind}`, value, "MB", {
        label: "after 10",
        value: after10.kinds.get(kind) ?? 0,
      });
  }
  await rest.app.stop();
  return { bare, floorPss, smallEngine };
}

/** Wheeling through the open long thread, beside the same wheeling over a bare list in the same page. */
async function wheel(app: RunningApp): Promise<void> {
  const floor = await wheelFloorFrames(app.page);
  const { frames, scrolls, bare } = await wheelFrames(app.page);
  const p95 = percentile(frames, 95);
  report("wheeling through 10,000 messages with Markdown, code, maths: p95 frame", p95, "ms", {
    label: "goal",
    value: 17,
  });
  report("  same over a bare list of 10,000 rows: p95 frame", percentile(floor, 95), "ms");
  report("  same, frames over 17 ms (%)", (100 * frames.filter((f) => f > 17).length) / frames.length, "%");
  report(
    "  bare list, frames over 17 ms (%)",
    (100 * floor.filter((f) => f > 17).length) / floor.length,
    "%",
  );
  report("  scrolls that reach rows not yet drawn (%)", (100 * bare) / scrolls, "%");
}

async function main(): Promise<void> {
  // The run's databases, HOMEs and browser profiles (hundreds of MB) go under one folder, removed
  // when the run ends however it ends.
  const root = mkdtempSync(join(tmpdir(), "quorlane-bench-run-"));
  process.env.TMPDIR = root;
  process.on("exit", () => rmSync(root, { recursive: true, force: true, maxRetries: 3 }));
  if (markdownOnly || streamOnly) {
    if (streamOnly) await stream();
    if (markdownOnly) await markdown();
    print();
    return;
  }
  const floors = chatsOnly || wheelOnly ? {} : await startAndMemory();
  if (startOnly) return print();
  // A large database: 1,000 chats, 10,000 threads, 200,000 messages, and the long thread of 10,000.
  console.error("1,000 chats");
  const large = await largeHome(1000);
  const snapshot1k = snapshotMs(large.dbPath, 5);
  report("landing snapshot, 1,000 chats (median of 5)", snapshot1k, "ms");
  if (wheelOnly) {
    const start = await coldStart(large.home);
    await assertLongThreadOpened(start.app.page, large.long);
    await wheel(start.app);
    await start.app.stop();
    print();
    return;
  }
  const starts1k: number[] = [];
  let app: RunningApp | undefined;
  let phases: ColdStart["phases"] | undefined;
  for (let i = 0; i < 3; i++) {
    await app?.stop();
    const start = await coldStart(large.home);
    await assertLongThreadOpened(start.app.page, large.long);
    starts1k.push(start.rowsMs);
    app = start.app;
    phases = start.phases;
  }
  const start1k = median(starts1k);
  report("cold start to the long thread's first rows, 1,000 chats (median of 3)", start1k, "ms", floors.bare);
  reportPhases("1,000 chats", phases);
  await sleep(2000);
  report(
    "PSS of the process tree, 1,000 chats, long thread open",
    treePss(app!.process.pid!),
    "MB",
    floors.floorPss,
  );
  const [chats1k] = await loadChatsMs(app!);
  report("loadChats, 1,000 chats, median of 10 after one", chats1k, "ms");
  const loads = await roundTrips(app!, "loadMessages", { threadUUID: large.long.threadUUID }, 20);
  report("loadMessages of 10,000 messages p50", percentile(loads, 50), "ms", { label: "goal", value: 60 });
  if (!chatsOnly) {
    const now = Math.floor(Date.now() / 1000);
    const creates = await app!.page.evaluate(
      async (chatUUID, threadUUID, now) => {
        const commands = window.commands as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
        const times: number[] = [];
        for (let i = 0; i < 200; i++) {
          const message = {
            id: -1,
            uuid: crypto.randomUUID(),
            created: now,
            updated: now,
            deleted: 0,
            content: `bench ${i}`,
            chatUUID,
            threadUUID: `${threadUUID}-other`,
            userUUID: "1",
            reply2UUID: "",
          };
          const started = performance.now();
          await commands.createMessage(message).catch(() => undefined);
          times.push(performance.now() - started);
        }
        return times;
      },
      large.long.chatUUID,
      large.long.threadUUID,
      now,
    );
    report("createMessage round trip p50", percentile(creates, 50), "ms", { label: "goal", value: 2 });
    await wheel(app!);
    const longEngine = await engineCostPerChunk(app!);
    report(
      "engine in the real page: main-thread time per chunk, 10,000-message thread",
      longEngine,
      "µs",
      floors.smallEngine === undefined ? undefined : { label: "seeded thread", value: floors.smallEngine },
    );
  }
  // Growth with the data. The 1,000 chats stay open for the 10,000 to be read beside them.
  for (const chats of quick ? [10_000] : [10_000, 50_000]) {
    const label = chats.toLocaleString("en");
    console.error(`${label} chats`);
    const bigger = await largeHome(chats);
    const snapshot = snapshotMs(bigger.dbPath, 3);
    report(`landing snapshot, ${label} chats`, snapshot, "ms", { label: "1,000 chats", value: snapshot1k });
    let start: ColdStart | undefined;
    try {
      start = await coldStart(bigger.home);
      await assertLongThreadOpened(start.app.page, bigger.long);
    } catch (error) {
      await start?.app.stop();
      // A start that shows no messages is a result too: it goes in the table and the run goes on.
      rows.push({
        name: `cold start, ${label} chats`,
        value: "FAILED",
        against: String(error).slice(0, 120),
        ratio: "",
      });
      console.error(`  cold start, ${label} chats failed: ${String(error)}`);
      continue;
    }
    report(`cold start to the long thread's first rows, ${label} chats`, start.rowsMs, "ms", {
      label: "1,000 chats",
      value: start1k,
    });
    reportPhases(`${label} chats`, start.phases);
    if (chats === 10_000) {
      const [beside1k, chatsMs] = await loadChatsMs(app!, start.app);
      report(`loadChats, ${label} chats, median of 10 after one`, chatsMs, "ms", {
        label: "1,000 chats in turn",
        value: beside1k,
      });
      // The two snapshots read in turn as well, for the same reason.
      const snapshots = [0, 1, 2].map(() => [snapshotMs(large.dbPath, 1), snapshotMs(bigger.dbPath, 1)]);
      reportGrowth(
        "growth 1,000 → 10,000 chats: snapshot, read in turn",
        median(snapshots.map(([small]) => small)),
        median(snapshots.map(([, big]) => big)),
        10,
      );
      reportGrowth("growth 1,000 → 10,000 chats: loadChats, in turn", beside1k, chatsMs, 10);
      reportGrowth("growth 1,000 → 10,000 chats: cold start", start1k, start.rowsMs, 10);
      await app!.stop();
      app = undefined;
    } else {
      const [chatsMs] = await loadChatsMs(start.app);
      report(`loadChats, ${label} chats, median of 10 after one`, chatsMs, "ms", {
        label: "1,000 chats",
        value: chats1k,
      });
    }
    await start.app.stop();
  }
  await app?.stop();

  if (chatsOnly) return print();
  await stream();
  await markdown();
  print();
}

function print(): void {
  const width = Math.max(...rows.map((row) => row.name.length));
  const valueWidth = Math.max(...rows.map((row) => row.value.length));
  const againstWidth = Math.max(...rows.map((row) => row.against.length));
  console.log("\nQuorlane benchmark\n");
  console.log(
    `${"figure".padEnd(width)}  ${"value".padStart(valueWidth)}  ${"floor / goal".padEnd(againstWidth)}  ratio`,
  );
  for (const row of rows)
    console.log(
      `${row.name.padEnd(width)}  ${row.value.padStart(valueWidth)}  ${row.against.padEnd(againstWidth)}  ${row.ratio}`,
    );
  process.exit(0);
}

await main();
