import type { Browser } from "puppeteer-core";

/**
 * Closes at once every page that the application's page did not open: developer tools, a source
 * view, a new browser window or tab. Popups of the page (they have an opener) are left to the
 * window, which hands their URL on before closing them.
 */
export async function closeForeignTargets(browser: Browser, ownTargetId: string): Promise<void> {
  const session = await browser.target().createCDPSession();
  session.on("Target.targetCreated", ({ targetInfo }) => {
    // Developer tools first appear as "other", only later as a page.
    const window = targetInfo.type === "page" || targetInfo.type === "other";
    if (!window || targetInfo.targetId === ownTargetId || targetInfo.openerId) return;
    void session.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => undefined);
  });
  await session.send("Target.setDiscoverTargets", { discover: true });
}
