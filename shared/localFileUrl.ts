/** The URL scheme through which the main process serves a picked local picture to the page. */
export const LOCAL_FILE_SCHEME = "kq-file";
const PREFIX = `${LOCAL_FILE_SCHEME}://`;

/**
 * The URL that previews a local file. Every character of a name that a URL gives a meaning to
 * ("#", "?", "%", blanks) is escaped; only the separators stay, so `localFilePath` gets the path
 * back exactly.
 */
export function localFileUrl(path: string): string {
  return PREFIX + path.split("/").map(encodeURIComponent).join("/");
}

/** The path of a `localFileUrl`; throws on a malformed escape. */
export function localFilePath(url: string): string {
  return decodeURIComponent(url.replace(PREFIX, ""));
}
