import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ASSISTANT, chatFixture } from "./chatFixture";
import { APP_ORIGIN, launchApp, type RunningApp } from "./harness";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A process and its parents, up to the first process. */
function ancestry(pid: number): number[] {
  const chain: number[] = [];
  for (let id = pid; id > 1 && chain.length < 64;) {
    chain.push(id);
    try {
      const stat = readFileSync(`/proc/${id}/stat`, "utf8");
      id = Number(stat.slice(stat.lastIndexOf(") ") + 2).split(" ")[1]);
    } catch {
      break;
    }
  }
  return chain;
}

/** The processes, parents included, behind the client end of a connection on this machine. */
function clientOf(port: number): number[] {
  const sockets = execFileSync("ss", ["-tnpH", `( sport = :${port} )`], { encoding: "utf8" });
  const pid = /pid=(\d+)/.exec(sockets)?.[1];
  return pid ? ancestry(Number(pid)) : [];
}

/**
 * Listens on the real loopback port 80, where the system browser or a stray window would look
 * for the application's made-up origin. Other engineers' applications run on this machine too:
 * each connection is told by the processes behind it. The port may be held a moment by another
 * test run.
 */
async function listenOnPort80(host: string, connections: number[][]): Promise<Server> {
  for (let attempt = 0; ; attempt++) {
    const server = createServer((socket) => {
      connections.push(clientOf(socket.remotePort ?? 0));
      socket.destroy();
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(80, host, () => resolve());
      });
      return server;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || attempt > 120) throw error;
      await sleep(500);
    }
  }
}

/** Each link's label, its Markdown, and what a click on it opens in the system browser. */
const LINKS: [string, string, string | undefined][] = [
  ["Ljs", "[Ljs](javascript:alert(1))", undefined],
  ["Ldata", "[Ldata](data:text/html,hi)", undefined],
  ["Lfile", "[Lfile](file:///etc/passwd)", undefined],
  ["Lkq", "[Lkq](kq-file:///etc/passwd.png)", undefined],
  ["Lref", "[Lref][nowhere]", undefined],
  ["Lempty", "[Lempty]()", undefined],
  ["Lrelative", "[Lrelative](/index.html)", undefined],
  ["Lanchor", "[Lanchor](#x)", undefined],
  ["Lself", `[Lself](${APP_ORIGIN}/index.html)`, undefined],
  ["Lloopback", "[Lloopback](http://127.0.0.1/admin)", undefined],
  ["Lhttp", "[Lhttp](http://example.org/page)", "http://example.org/page"],
  ["Lhttps", "[Lhttps](https://example.com/a?b=1#c)", "https://example.com/a?b=1#c"],
  ["Lmail", "[Lmail](mailto:ada@example.com)", "mailto:ada@example.com"],
];

// Port 80 takes root to bind, and the connections are told apart by the processes behind them
// (ss and /proc): Linux only.
describe.skipIf(process.platform !== "linux" || process.getuid?.() !== 0)("links and navigation", () => {
  const connections: number[][] = [];
  /** Connections made by the application or its browser; one no process could be found for counts. */
  const ours = () => connections.filter((chain) => chain.length === 0 || chain.includes(app.process.pid!));
  const servers: Server[] = [];
  let app: RunningApp;
  const fixture = chatFixture({
    title: "Links",
    topic: "Where links go",
    members: [ASSISTANT],
    messages: [[ASSISTANT, `${LINKS.map(([, markdown]) => markdown).join("\n\n")}\n\n[nowhere]: <>`]],
  });

  beforeAll(async () => {
    servers.push(await listenOnPort80("127.0.0.1", connections));
    servers.push(await listenOnPort80("::1", connections));
    app = await launchApp({ prepare: fixture.prepare });
    await app.page.waitForSelector(
      `[id="ChatMessage#${fixture.uuids[0]}"] .messageContent ::-p-text(Lmail)`,
      {
        timeout: 10_000,
      },
    );
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  it("opens each link of a message as its kind says, and nothing reaches the loopback port 80", async () => {
    const { page } = app;
    const message = `[id="ChatMessage#${fixture.uuids[0]}"] .messageContent`;
    // What each label is drawn as, once the message shows every one of them.
    const drawn = await page.waitForFunction(
      (message, labels) => {
        const found: Record<string, string> = {};
        for (const node of document.querySelectorAll(`${message} a, ${message} span`))
          found[node.textContent ?? ""] = node.tagName;
        return (
          labels.every((label) => label in found) &&
          Object.fromEntries(labels.map((label) => [label, found[label]]))
        );
      },
      { timeout: 10_000 },
      message,
      LINKS.map(([label]) => label),
    );
    const opening = LINKS.filter(([, , opens]) => opens);
    expect(await drawn.jsonValue()).toEqual(
      Object.fromEntries(LINKS.map(([label, , opens]) => [label, opens ? "A" : "SPAN"])),
    );

    // Those that open nothing first: once the last opener has arrived, every earlier click is done.
    for (const [label] of [...LINKS.filter(([, , opens]) => !opens), ...opening])
      await page.locator(`${message} ::-p-text(${label})`).click();
    await expect
      // Each hand-off is a process of its own: they may finish in any order.
      .poll(() => [...app.externalOpens()].sort(), { timeout: 10_000 })
      .toEqual(opening.map(([, , opens]) => opens).sort());
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await app.browser.pages()).toHaveLength(1);
    expect(ours()).toEqual([]);
  });

  it("keeps popups of a frame and a source view from loading anything", async () => {
    const { page, browser } = app;
    const before = app.externalOpens().length;
    let closed = 0;
    browser.on("targetdestroyed", () => closed++);
    await page.evaluate(async () => {
      const frame = Object.assign(document.createElement("iframe"), { srcdoc: "<p>frame</p>" });
      frame.setAttribute("sandbox", "allow-scripts allow-popups");
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener("load", resolve));
    });
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    await frame.evaluate(() => {
      window.open("/index.html");
      window.open("http://127.0.0.1/from-frame");
    });
    const session = await browser.target().createCDPSession();
    await session.send("Target.createTarget", { url: `view-source:${APP_ORIGIN}/index.html` });
    // The browser may block the frame's popups outright; whatever opened is closed again.
    await expect.poll(() => closed, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await browser.pages()).length, { timeout: 10_000 }).toBe(1);
    expect(app.externalOpens().slice(before)).toEqual([]);
    expect(ours()).toEqual([]);
  });

  it("stays on its page when a script, a base or a form would take it elsewhere", async () => {
    const { page } = app;
    const before = app.externalOpens().length;
    const baseURI = await page.evaluate(() => {
      const state = window as unknown as { stayed: boolean; violations: Set<string> };
      state.stayed = true;
      state.violations = new Set();
      document.addEventListener("securitypolicyviolation", (event) =>
        state.violations.add(event.effectiveDirective),
      );
      const base = Object.assign(document.createElement("base"), { href: "https://example.com/" });
      document.head.append(base);
      const uri = document.baseURI;
      base.remove();
      const form = Object.assign(document.createElement("form"), {
        action: "https://example.com/form",
        method: "get",
      });
      document.body.append(form);
      form.submit();
      form.remove();
      return uri;
    });
    expect(baseURI).toBe(`${APP_ORIGIN}/index.html`);
    await page.waitForFunction(
      () => {
        const { violations } = window as unknown as { violations: Set<string> };
        return violations.has("base-uri") && violations.has("form-action");
      },
      { timeout: 10_000 },
    );

    // Away from the origin, and to a file of the origin that is not the page.
    // The window's connection tracks no network: a session of the test's own sees the answers.
    const network = await page.createCDPSession();
    const answered = new Map<string, number>();
    network.on("Network.responseReceived", ({ response }) => answered.set(response.url, response.status));
    await network.send("Network.enable");
    for (const away of ["https://example.com/away?secret=1", `${APP_ORIGIN}/assets/missing.js`]) {
      await page.evaluate((url) => {
        location.href = url;
      }, away);
      await expect.poll(() => answered.get(away), { timeout: 10_000, message: away }).toBe(204);
    }
    await network.detach();
    expect(await page.evaluate(() => [(window as { stayed?: boolean }).stayed, location.href])).toEqual([
      true,
      `${APP_ORIGIN}/index.html`,
    ]);
    await page.locator("#ChatTab").wait();
    expect(app.externalOpens().slice(before)).toEqual([]);
    expect(ours()).toEqual([]);
  });
});
