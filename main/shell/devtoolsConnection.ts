/**
 * The launcher's connection to a running browser over the shell's own pipe. The package's entry
 * also loads what the shell never runs (its browser downloader, its WebDriver BiDi client and
 * their dependencies): about 0.3 s of module loading at every start, against 40 ms for this part
 * of it, bundled into a chunk of its own that is loaded once the browser has been spawned.
 */
import type { Browser, ConnectionTransport } from "puppeteer-core";
import { _connectToCdpBrowser } from "puppeteer-core/internal/cdp/BrowserConnector.js";

export async function connectBrowser(transport: ConnectionTransport): Promise<Browser> {
  // What `puppeteer.connect({ transport, ... })` does, with the CDP protocol. The package's public
  // types are declared apart from its modules' own: the class is the same.
  return (await _connectToCdpBrowser(transport, "", {
    defaultViewport: null,
    // Network tracking keeps every response body in the renderer for the life of the page
    // (about 0.4 MB per streamed answer); the shell serves and reads requests through its own
    // Fetch interception and needs none of the launcher's request or response objects.
    networkEnabled: false,
  })) as unknown as Browser;
}
