/*
 * Checks the size and state of the window by asking the browser over the DevTools protocol. One
 * display, one application and one window serve all the tests, so each finds the window as the one
 * before left it. Changes are polled for, because a window manager carries them out in its own
 * time.
 */
import type { CDPSession } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, spawnApp, startDisplay, type RunningApp } from "./harness";

// The real window on an X display with a window manager, as a user sees it.
describe("the window", () => {
  let display: Awaited<ReturnType<typeof startDisplay>>;
  let app: RunningApp;
  let cdp: CDPSession;
  let windowId: number;

  const bounds = async () => (await cdp.send("Browser.getWindowBounds", { windowId })).bounds;

  beforeAll(async () => {
    display = await startDisplay();
    app = await launchApp({ display: display.display });
    cdp = await app.page.createCDPSession();
    // Names no target, so the answer is the window of the page that this session belongs to.
    ({ windowId } = await cdp.send("Browser.getWindowForTarget"));
  });
  afterAll(async () => {
    // The application goes before the display it draws on. The optional calls cover a beforeAll
    // that failed half way.
    await app?.stop();
    display?.stop();
  });

  it("opens at 1280 by 720, shown", async () => {
    await expect.poll(async () => (await bounds()).windowState).toBe("normal");
    expect(await bounds()).toMatchObject({ width: 1280, height: 720 });
  });

  it("is clamped back to 800 by 600 when made smaller", async () => {
    // Both sides are below the minimum, so both have to be corrected.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 640, height: 480 } });
    await expect
      .poll(async () => {
        const { width, height } = await bounds();
        return { width, height };
      })
      .toEqual({ width: 800, height: 600 });
    // A size above the minimum must be kept, which shows that the window is not simply fixed at
    // 800 by 600.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 1000, height: 650 } });
    await expect.poll(async () => (await bounds()).width).toBe(1000);
  });

  it("comes back from minimised when the application is launched again", async () => {
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    await expect.poll(async () => (await bounds()).windowState).toBe("minimized");
    // The same home and display make this a second launch: it exits with 0, and the first window
    // is restored without another page being opened.
    const second = spawnApp(app.home, { display: display.display });
    expect(await second.exited).toBe(0);
    await expect.poll(async () => (await bounds()).windowState).toBe("normal");
    expect(await app.browser.pages()).toHaveLength(1);
  });
});
