/**
 * What a streamed chunk costs to draw, in a real page in Chromium: three answers of 20,000
 * characters in 2,000 chunks (paragraphs with code and maths, one single list, one single code
 * block), drawn by the page's message bubble and, beside it, the whole text rendered again with
 * react-markdown (with remark-math and rehype-katex) on every chunk, the usual way of chat pages.
 *
 * The page's bubble gets every chunk, one per 4 ms; its cost per chunk is all the main thread's
 * work during the stream (the browser's own task time, paced renders and layout included) less
 * that of the same stream drawing nothing. The whole re-render is timed on every tenth chunk
 * (render, commit and layout, all synchronous), which is enough to know its cost per chunk.
 */
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import react from "@vitejs/plugin-react";
import puppeteer, { type Page } from "puppeteer-core";
import { build } from "vite";
import { findBrowser } from "../main/shell/browserDiscovery";

const LENGTH = 20_000;
const CHUNKS = 2_000;
const INTERVAL_MS = 4;
const WHOLE_EVERY = 10;

function paragraphs(): string {
  let text = "";
  for (let i = 0; text.length < LENGTH; i++) {
    const words = Array.from({ length: 50 }, (_, k) => (k % 12 === 5 ? `\`call${k}()\`` : `word${k}`));
    text += `Paragraph ${i}: ${words.join(" ")} with $x_{${i}}^2 + y$ inline.\n\n`;
    if (i % 4 === 3)
      text +=
        "```ts\n" + Array.from({ length: 6 }, (_, k) => `const v${k} = f(${k});`).join("\n") + "\n```\n\n";
    if (i % 5 === 4) text += "$$\n\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n$$\n\n";
  }
  return text.slice(0, LENGTH);
}

/** Not among the goals: the piece that grows is then parsed whole, at a pace set by its cost. */
function singleParagraph(): string {
  let text = "";
  for (let i = 0; text.length < LENGTH; i++)
    text += `word${i} ${i % 20 === 0 ? "**bold** " : ""}${i % 50 === 0 ? "$x^2$ " : ""}`;
  return text.slice(0, LENGTH);
}

function singleList(): string {
  let text = "";
  for (let i = 0; text.length < LENGTH; i++)
    text += `- Item ${i}: some words about it, with **bold**, \`code\` and $x_{${i}}$ inline.\n`;
  return text.slice(0, LENGTH);
}

function singleCodeBlock(): string {
  let text = "```ts\n";
  for (let i = 0; text.length < LENGTH; i++) text += `const value${i} = compute(${i}, "step"); // ${i}\n`;
  return text.slice(0, LENGTH);
}

const chunked = (text: string) => {
  const size = Math.ceil(text.length / CHUNKS);
  return Array.from({ length: CHUNKS }, (_, i) => text.slice(i * size, (i + 1) * size));
};

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
/** The last tenth of an answer, where a whole re-render costs most. */
const late = (values: number[]) => values.slice(Math.floor(values.length * 0.9));

interface StreamResult {
  times: number[];
  tasks: number[];
  shownLength: number;
}

async function taskSeconds(page: Page): Promise<number> {
  return (await page.metrics()).TaskDuration ?? 0;
}

async function stream(page: Page, kind: string, chunks: string[], every: number) {
  const before = await taskSeconds(page);
  const result = await page.evaluate(
    (kind, chunks, interval, every) =>
      (
        window as unknown as {
          benchMarkdown: {
            stream: (k: string, c: string[], i: number, e: number) => Promise<StreamResult>;
          };
        }
      ).benchMarkdown.stream(kind, chunks, interval, every),
    kind,
    chunks,
    INTERVAL_MS,
    every,
  );
  return { ...result, taskMs: ((await taskSeconds(page)) - before) * 1000 };
}

async function servePage(): Promise<{ url: string; close(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), "quorlane-mdbench-"));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "markdownPage"),
    base: "./",
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".woff2": "font/woff2",
    ".woff": "font/woff",
    ".ttf": "font/ttf",
  };
  const server = createServer((request, response) => {
    const path = join(outDir, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    try {
      const file = path.endsWith("/") ? join(path, "index.html") : path;
      response.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The text the page shows: the whole rendering's hidden MathML copies of its formulas left out. */
function shownText(page: Page): Promise<string> {
  return page.$eval("#root", (root) => {
    const copy = root.cloneNode(true) as Element;
    for (const hidden of copy.querySelectorAll(".katex-mathml")) hidden.remove();
    return copy.textContent ?? "";
  });
}

export async function benchMarkdown(): Promise<Record<string, string>> {
  const served = await servePage();
  const browser = await puppeteer.launch({
    executablePath: findBrowser(),
    headless: true,
    args: ["--no-sandbox"],
  });
  const out: Record<string, string> = {};
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 1280, height: 800 });
    await page.goto(served.url, { waitUntil: "load" });
    await page.waitForFunction(() => "benchMarkdown" in window);
    // [name, text, whether the ratio has a goal]
    const cases: [string, string, boolean][] = [
      ["paragraphs with code and maths", paragraphs(), true],
      ["one single list", singleList(), true],
      ["one single code block", singleCodeBlock(), true],
      ["one long paragraph", singleParagraph(), false],
    ];
    // A first pass warms the compiler, so no case pays for it.
    await stream(page, "ours", chunked(cases[0][1]).slice(0, 300), 1);
    await stream(page, "whole", chunked(cases[0][1]).slice(0, 300), WHOLE_EVERY);
    for (const [name, text, hasGoal] of cases) {
      const chunks = chunked(text);
      const idle = await stream(page, "none", chunks, 1);
      const ours = await stream(page, "ours", chunks, 1);
      const oursText = await shownText(page);
      const whole = await stream(page, "whole", chunks, WHOLE_EVERY);
      const wholeText = await shownText(page);
      const oursPerChunk = Math.max(0, ours.taskMs - idle.taskMs) / CHUNKS;
      const wholePerChunk = mean(whole.times);
      const f = (ms: number) => `${ms.toFixed(2)} ms`;
      out[`markdown, ${name}: page, per chunk (all main-thread work)`] = f(oursPerChunk);
      out[`markdown, ${name}: page, drawing a chunk p50 / p95 late in the answer`] =
        `${f(percentile(late(ours.times), 50))} / ${f(percentile(late(ours.times), 95))}`;
      out[`markdown, ${name}: page, longest task over 50 ms while streaming`] =
        ours.tasks.length > 0 ? f(Math.max(...ours.tasks)) : "none";
      out[`markdown, ${name}: whole re-render, per chunk (mean)`] = f(wholePerChunk);
      out[`markdown, ${name}: whole re-render, p50 late in the answer`] = f(
        percentile(late(whole.times), 50),
      );
      out[`markdown, ${name}: ratio whole / page per chunk${hasGoal ? " (goal >= 10x)" : ""}`] =
        `${(wholePerChunk / Math.max(oursPerChunk, 0.001)).toFixed(1)}x`;
      out[`markdown, ${name}: ratio late p50 whole / page`] =
        `${(percentile(late(whole.times), 50) / Math.max(percentile(late(ours.times), 50), 0.001)).toFixed(1)}x`;
      // The whole rendering has line breaks between its blocks that pieces do not.
      const same = oursText.replace(/\n/g, "") === wholeText.replace(/\n/g, "");
      out[`markdown, ${name}: final text same as the whole rendering`] = same ? "yes" : "NO";
    }
  } finally {
    await browser.close();
    served.close();
  }
  return out;
}
