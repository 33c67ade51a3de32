import { isLoopbackHost } from "./loopback";

/**
 * Whether a link leaves the application for the system: http and https go to the system
 * browser, mailto to the mail program. Anything else (relative, in-page, other schemes) opens
 * nothing, and so does an address on this machine: nothing the page shows may reach a real
 * loopback port, the application's own made-up origin included.
 */
export function isExternalLink(href: string | undefined): href is string {
  if (!href || !/^(https?:\/\/|mailto:)/i.test(href)) return false;
  try {
    const url = new URL(href);
    return url.protocol === "mailto:" || !isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}
