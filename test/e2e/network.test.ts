import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { launchApp, makeHome, type RunningApp } from "./harness";

const hasStrace = process.platform === "linux" && spawnSync("strace", ["-V"]).status === 0;
const IDLE_MS = 20_000;

/**
 * What a trace of `connect` shows: names looked up, and connections to hosts on the network. The
 * test's own debugging port on loopback is not the application's.
 */
function contacts(trace: string, debuggingPort: string) {
  const lookups: string[] = [];
  const connections: string[] = [];
  let calls = 0;
  for (const line of trace.split("\n")) {
    const call = /connect\(\d+<([^>]*)>, (\{.*\})/.exec(line);
    if (!call) continue;
    calls++;
    const [, socket, address] = call;
    if (address.includes(`sin_port=htons(${debuggingPort}), sin_addr=inet_addr("127.0.0.1")`)) continue;
    if (/htons\(53\)|nscd|systemd\/resolve/.test(address)) lookups.push(address);
    else if (/AF_INET/.test(address)) {
      // A datagram socket connected for the kernel's choice of route sends nothing: the
      // browser's check whether IPv6 is reachable.
      if (/^UDPv6/.test(socket) && address.includes('"2001:4860:4860::8888"')) continue;
      connections.push(`${socket} ${address}`);
    }
  }
  return { calls, lookups, connections };
}

describe.skipIf(!hasStrace)("the browser on the network", () => {
  let app: RunningApp | undefined;
  afterAll(async () => {
    await app?.stop();
  });

  it(
    "looks up no name and connects nowhere during a second start and an idle period",
    async () => {
      // A start on a used profile: the browser has learnt the app's origin and would preconnect.
      const home = makeHome();
      const first = await launchApp({ home });
      await first.page.locator("#ChatTabWrapper").wait();
      await first.stop();
      const trace = join(home, "connect.trace");
      app = await launchApp({
        home,
        wrapper: ["strace", "-f", "-qq", "-yy", "-e", "trace=connect", "-e", "signal=none", "-o", trace],
      });
      await app.page.locator("#ChatTabWrapper").wait();
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS)); // the idle period is what is traced
      const [port] = readFileSync(join(app.dataDir, "browser", "DevToolsActivePort"), "utf8").split("\n");
      const seen = contacts(readFileSync(trace, "utf8"), port);
      expect(seen).toEqual({ calls: expect.any(Number), lookups: [], connections: [] });
      expect(seen.calls).toBeGreaterThan(0); // the browser's processes were traced
    },
    IDLE_MS + 60_000,
  );
});
