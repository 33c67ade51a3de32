/*
 * Launches the app on bulky data and checks that it shows or refuses it without exiting. One test
 * fills the database with agents before the start; the other hands picture files to the avatar
 * editor through a controlled file dialog. Both take their pictures from noise(), whose output
 * stays close to its raw size, so the side length sets the number of bytes.
 */
import { truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { homeWithFileDialog, launchApp, type RunningApp } from "./harness";

/** A picture of noise, which does not compress: about 3 bytes a pixel. */
const noise = (side: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 60 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();

async function openAgentTab(app: RunningApp): Promise<void> {
  await app.page.locator('[aria-label="Agent"]').click();
  await app.page.waitForSelector("#AgentCards", { visible: true, timeout: 10_000 });
}

describe("large data", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("starts on 400 agents with avatars of 200 KB and shows them", async () => {
    const avatar = await noise(256);
    // 256 × 256 pixels × 3 bytes make 196,608 bytes, so a smaller result would mean the picture
    // was compressed and the test had lost its load.
    expect(avatar.length).toBeGreaterThan(190_000);
    app = await launchApp({
      prepare: (db) => {
        const insert = db.prepare(
          `INSERT INTO agents (uuid, name, description, avatar, prompts, ai_server_uuid, ai_model)
           VALUES (?, ?, 'Many', ?, '[]', '1', 'gpt-4o')`,
        );
        // db.transaction() returns a function, called at once here; the 400 inserts, about 79 MB
        // together, are committed as one.
        db.transaction(() => {
          for (let i = 0; i < 400; i++) insert.run(`many-${i}`, `Agent ${i}`, avatar);
        })();
      },
    });
    await openAgentTab(app);
    // The last agent inserted is awaited before anything is counted.
    await app.page.waitForSelector('[id="AgentCard#many-399"] img', { timeout: 20_000 });
    // Counts the page's data and the drawn cards separately; the "many-" prefix leaves out agents
    // that were not inserted here.
    const shown = await app.page.evaluate(() => ({
      agents: [
        ...(window.landingDataRow as unknown as { agents: Map<string, unknown> }).agents.keys(),
      ].filter((uuid) => uuid.startsWith("many-")).length,
      cards: document.querySelectorAll('#AgentCards [id^="AgentCard#many-"]').length,
    }));
    expect(shown).toEqual({ agents: 400, cards: 400 });
    // naturalWidth is 0 until a picture has loaded, so 256 shows that the avatar was really
    // decoded.
    await app.page.waitForFunction(
      () =>
        (document.querySelector('[id="AgentCard#many-0"] img') as HTMLImageElement | null)?.naturalWidth ===
        256,
      { timeout: 10_000 },
    );
    // Node keeps exitCode null while the process is running.
    expect(app.process.exitCode).toBeNull();
  });

  it("refuses a picture of 100 MB with a clear error, lives on, and previews one just under the limit", async () => {
    const dialog = homeWithFileDialog();
    const huge = join(dialog.home, "huge.png");
    writeFileSync(huge, await noise(16));
    // truncateSync also lengthens a file: zeros follow the small PNG up to 104,857,600 bytes, so
    // the file still begins as a real picture.
    truncateSync(huge, 100 * 1024 * 1024);
    const large = join(dialog.home, "large.png");
    // 2500 × 2500 × 3 is 18,750,000 bytes, just below the 20 MB limit.
    writeFileSync(large, await noise(2500));
    app = await launchApp({ home: dialog.home, env: dialog.env });
    const { page } = app;
    await openAgentTab(app);
    await page.locator('[id="AgentCard#Creating"] [role="button"]').click();

    // The answer is set before the click that opens the dialog.
    dialog.choose(huge);
    await page.locator("#AvatarEditor").click();
    const alert = await page.waitForSelector('[role="dialog"] [role="alert"]', { timeout: 10_000 });
    expect(await alert!.evaluate((node) => node.textContent)).toContain(
      "The picture is too large (100 MB): the limit is 20 MB",
    );
    await page.keyboard.press("Escape");
    await page.waitForSelector('[role="dialog"] [role="alert"]', { hidden: true, timeout: 10_000 });
    // The refused file must leave no preview behind.
    expect(await page.$("#AvatarEditor img")).toBeNull();

    dialog.choose(large);
    await page.locator("#AvatarEditor").click();
    await page.waitForFunction(
      () => (document.querySelector("#AvatarEditor img") as HTMLImageElement | null)?.naturalWidth === 2500,
      { timeout: 20_000 },
    );
    expect(app.process.exitCode).toBeNull();
  });
});
