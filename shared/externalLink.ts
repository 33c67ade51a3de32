/**
 * Whether a link leaves the application for the system: http and https go to the system
 * browser, mailto to the mail program. Anything else (relative, in-page, other schemes) opens
 * nothing.
 */
export function isExternalLink(href: string | undefined): href is string {
  if (!href || !/^(https?:\/\/|mailto:)/i.test(href)) return false;
  try {
    new URL(href);
    return true;
  } catch {
    return false;
  }
}
