/*
 * Starts the application twice on one home directory to check that AI servers saved through the
 * page's commands come back unchanged, while the key is absent as plain text from the database
 * files. The first run saves and is stopped, its files are read from outside, and the second run
 * loads what was stored.
 */
import { readFileSync, existsSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { launchApp, type RunningApp } from "./harness";

const running: RunningApp[] = [];
// The first app is stopped in the test and again here, so stop() has to bear a second call.
afterAll(async () => {
  await Promise.all(running.map((app) => app.stop()));
});

describe("AI servers in the real application", () => {
  it("keeps an edited server across a restart, with its key never in the database file in clear", async () => {
    const key = `sk-e2e-${Math.random().toString(36).slice(2)}-secret`;
    const first = await launchApp();
    running.push(first);
    await first.page.waitForSelector("#ChatTabWrapper"); // the page built its landing data
    const saved = await first.page.evaluate(async (key) => {
      const commands = window.commands as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
      const servers = (await commands.updateAIServers({
        aiServers: [
          { uuid: "1", name: "OpenAI", protocol: "OpenAI", host: "https://api.openai.com/v1", key },
          {
            uuid: crypto.randomUUID(),
            name: "DeepSeek",
            protocol: "DeepSeek",
            host: "https://api.deepseek.com/v1",
            key: "sk-two",
          },
        ],
      })) as { name: string; key: string }[];
      return servers.map(({ name, key }) => ({ name, key }));
    }, key);
    expect(saved).toEqual([
      { name: "OpenAI", key },
      { name: "DeepSeek", key: "sk-two" },
    ]);
    await first.stop();

    // In WAL mode recent writes may still sit in the -wal file, which need not exist after a stop.
    const files = [first.dbPath, `${first.dbPath}-wal`].filter(existsSync);
    for (const file of files) expect(readFileSync(file).includes(key)).toBe(false);
    const stored = first.readDB((db) => db.prepare("select key from ai_servers where uuid = '1'").get()) as {
      key: string;
    };
    // Without this check, the search above would also pass if no key had been stored.
    expect(stored.key).toMatch(/^kq1:(os|file):/);

    const second = await launchApp({ home: first.home });
    running.push(second);
    await second.page.waitForSelector("#ChatTabWrapper");
    const servers = await second.page.evaluate(() =>
      (window.landingDataRow as unknown as { aiServers: { name: string; key: string }[] }).aiServers.map(
        ({ name, key }) => ({ name, key }),
      ),
    );
    expect(servers).toEqual(saved);
  });
});
