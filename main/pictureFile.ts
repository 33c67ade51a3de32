import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";

/** Large enough for any photograph an avatar is made of, small enough to cross to the page whole. */
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024;

const SIGNATURES: { mimeType: string; matches(head: Buffer): boolean }[] = [
  {
    mimeType: "image/png",
    matches: (head) =>
      head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mimeType: "image/jpeg", matches: (head) => head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  {
    mimeType: "image/webp",
    matches: (head) => head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP",
  },
];

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

export interface Picture {
  bytes: Buffer;
  mimeType: string;
}

/**
 * Opens a picture the user chose. Only a regular file is read: a FIFO would block the read for
 * ever and a device never ends. Opened without blocking, so that the check is made on the very
 * file that is read, not on a name that may have been swapped since.
 */
async function openPicture<T>(path: string, use: (file: FileHandle, size: number) => Promise<T>): Promise<T> {
  const file = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stats = await file.stat();
    if (!stats.isFile()) throw new Error(`The picture is not a regular file: ${path}`);
    if (stats.size > PICTURE_MAX_BYTES)
      throw new Error(
        `The picture is too large (${megabytes(stats.size)}): the limit is ${megabytes(PICTURE_MAX_BYTES)}`,
      );
    return await use(file, stats.size);
  } finally {
    await file.close();
  }
}

function pictureType(head: Buffer, path: string): string {
  const type = SIGNATURES.find((signature) => signature.matches(head))?.mimeType;
  if (!type) throw new Error(`The file is not a PNG, JPEG or WebP picture: ${path}`);
  return type;
}

/** Fails with a clear error unless the file is a picture that `readPicture` would read. */
export function checkPicture(path: string): Promise<void> {
  return openPicture(path, async (file) => {
    const head = Buffer.alloc(12);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    pictureType(head.subarray(0, bytesRead), path);
  });
}

/** The bytes of a picture file and their type, read from the bytes themselves. */
export function readPicture(path: string): Promise<Picture> {
  return openPicture(path, async (file, size) => {
    const bytes = Buffer.alloc(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await file.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    const read = bytes.subarray(0, filled);
    return { bytes: read, mimeType: pictureType(read, path) };
  });
}
