import { extname } from "node:path";
import { localFilePath } from "../shared";
import { readPicture } from "./pictureFile";
import type { FileSchemeResponse } from "./shell/types";

export { LOCAL_FILE_SCHEME } from "../shared";

const IMAGE_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".webp"]);

/**
 * Serves a picked picture to the page. Only files named as the picker's image types whose bytes
 * are one of them are served, so a page can never read other local files through this scheme.
 */
export async function serveLocalFile(url: string): Promise<FileSchemeResponse> {
  try {
    const path = localFilePath(url);
    if (!IMAGE_EXTENSIONS.has(extname(path).toLowerCase())) return { error: "not-found" };
    const { bytes, mimeType } = await readPicture(path);
    return { body: bytes, mimeType };
  } catch (error) {
    console.error("ERROR: registerLocalResourceProtocol: Could not get file path:", error);
    return { error: "failed" };
  }
}
