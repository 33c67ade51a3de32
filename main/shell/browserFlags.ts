/**
 * The browser's command line: what keeps it off the network, and how flags given twice are joined.
 */

/**
 * The browser's own services (updates, sign-in, autofill, safe browsing, metrics) stay off. Some
 * of them run despite their flags, so every host name but the allowed ones also resolves to
 * nothing: a request to any other host fails before a name is looked up. The app's own origin is
 * answered by interception before any resolving, and mapping it to nothing keeps the browser's
 * preconnects from reaching a real port on loopback.
 */
export function networkFlags(allowedHosts: readonly string[]): string[] {
  return [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--no-pings",
    "--disable-features=Translate,MediaRouter,AutofillServerCommunication,OptimizationHints,CertificateTransparencyComponentUpdater",
    `${RESOLVER_RULES}${resolverRules(allowedHosts)}`,
  ];
}

const RESOLVER_RULES = "--host-resolver-rules=";
const DISABLE_FEATURES = "--disable-features=";
const ENABLE_FEATURES = "--enable-features=";

// The browser's spare renderer stays on: the page's first navigation leaves the placeholder's
// site and takes the spare instead of starting a renderer of its own (about 35 ms). The spare the
// browser then keeps ready costs about 7 MB of the tree's PSS.

/** Every name to nothing, but the allowed hosts, which the system's resolver looks up as usual. */
export function resolverRules(allowedHosts: readonly string[]): string {
  return ["MAP * ~NOTFOUND", ...allowedHosts.map((host) => `EXCLUDE ${host}`)].join(", ");
}

/**
 * The browser keeps only the last of several `--disable-features`, `--enable-features` or
 * `--host-resolver-rules` flags: each kind is joined into one, in the order given, at the end.
 */
export function mergeListFlags(args: readonly string[]): string[] {
  const lists: [prefix: string, separator: string][] = [
    [DISABLE_FEATURES, ","],
    [ENABLE_FEATURES, ","],
    [RESOLVER_RULES, ","],
  ];
  let merged = [...args];
  for (const [prefix, separator] of lists) {
    const items = merged
      .filter((arg) => arg.startsWith(prefix))
      .flatMap((arg) => arg.slice(prefix.length).split(separator))
      .map((item) => item.trim())
      .filter(Boolean);
    const rest = merged.filter((arg) => !arg.startsWith(prefix));
    merged = items.length ? [...rest, prefix + [...new Set(items)].join(separator)] : rest;
  }
  return merged;
}

/** Extra flags from the environment, split at blanks; a flag in double quotes may hold blanks. */
export function splitBrowserArgs(text: string | undefined): string[] {
  return [...(text ?? "").matchAll(/(?:[^\s"]+|"[^"]*")+/g)].map((match) => match[0].replace(/"/g, ""));
}
