import { readPicture } from "../pictureFile";

/** Boxes an avatar is fitted into: a new agent's, and a replaced picture's. */
export const CREATE_AVATAR_BOX = { width: 256, height: 256 } as const;
export const UPDATE_AVATAR_BOX = { width: 200, height: 300 } as const;

/**
 * Reads a picture file and scales it, up or down and keeping its aspect ratio, to the largest
 * size inside the box, as PNG bytes. Fails for a file that is missing, too large or not a picture.
 */
export async function fitAvatar(path: string, box: { width: number; height: number }): Promise<Buffer> {
  const { bytes } = await readPicture(path);
  // Loaded at first use, not at every start.
  const { default: sharp } = await import("sharp");
  return sharp(bytes).resize(box.width, box.height, { fit: "inside" }).png().toBuffer();
}
