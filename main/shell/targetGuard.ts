import type { CDPSession } from "puppeteer-core";

/**
 * Closes at once every page that the application's page did not open: developer tools, a source
 * view, a new browser window or tab. Popups of the page (they have an opener) are left to the
 * window, which hands their URL on before closing them. `session` is one of the browser itself.
 */
export async function closeForeignTargets(session: CDPSession, ownTargetId: string): Promise<void> {
  session.on("Target.targetCreated", ({ targetInfo }) => {
    // Developer tools first appear as "other", only later as a page.
    const window = targetInfo.type === "page" || targetInfo.type === "other";
    if (!window || targetInfo.targetId === ownTargetId || targetInfo.openerId) return;
    void session.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => undefined);
  });
  await session.send("Target.setDiscoverTargets", { discover: true });
}
