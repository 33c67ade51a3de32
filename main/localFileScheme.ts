import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import type { FileSchemeResponse } from "./shell/types";

export const LOCAL_FILE_SCHEME = "kq-file";
const PREFIX = `${LOCAL_FILE_SCHEME}://`;

const IMAGE_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

/**
 * Serves a picked picture to the page. Only the picker's image types are served, so a page can
 * never read other local files through this scheme.
 */
export async function serveLocalFile(url: string): Promise<FileSchemeResponse> {
  try {
    // decodeURI keeps the escapes of reserved characters, so "%23" stays part of the name.
    const path = decodeURI(url.replace(PREFIX, ""));
    const type = IMAGE_TYPES[extname(path).toLowerCase()];
    if (!type) return { error: "not-found" };
    return { body: await readFile(path), mimeType: type };
  } catch (error) {
    console.error("ERROR: registerLocalResourceProtocol: Could not get file path:", error);
    return { error: "failed" };
  }
}
