/**
 * Local files a file dialog can hand back, good and bad, for the checks that guard every read
 * of a chosen picture (the preview scheme, the agent commands, the picker).
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

/**
 * The error is a string where the whole message is fixed, and a RegExp where the system words it,
 * as with ENOENT.
 */
export interface PictureFiles {
  /** Case, path and the type its bytes are served as. */
  good: [string, string, string][];
  /** Case, path and the error that refuses it. */
  bad: [string, string, string | RegExp][];
}

/**
 * One tiny image serves as the source of all three formats; each encoder works on its own clone,
 * so one format's output settings don't reach the next.
 */
const solid = sharp({ create: { width: 4, height: 4, channels: 3, background: "#3366cc" } });

/**
 * Call it once per folder: an existing `dir` is accepted, but mkfifo, symlinkSync and the inner
 * mkdirSync fail when their names are taken. It needs a Unix-like system, for mkfifo and
 * /dev/zero.
 */
export async function makePictureFiles(dir: string): Promise<PictureFiles> {
  mkdirSync(dir, { recursive: true });
  const png = await solid.clone().png().toBuffer();
  const jpeg = await solid.clone().jpeg().toBuffer();
  const webp = await solid.clone().webp().toBuffer();
  // Gives the path back, so the tables below can write a file and list it in one expression.
  const file = (name: string, bytes: Buffer | string) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };

  const fifo = join(dir, "x.png");
  // Node has no call that makes a FIFO. Opening one to read waits for a writer, so a reader that
  // skips the file type check hangs here instead of failing.
  execFileSync("mkfifo", [fifo]);
  const large = file("large.png", png);
  // Extends the file with zero bytes to 26,214,400. It still begins as a real PNG, so a check of
  // the first bytes alone would let it through.
  truncateSync(large, 25 * 1024 * 1024);
  const text = file("notes.txt", "just text");
  const textLink = join(dir, "notes-link.png");
  symlinkSync(text, textLink);
  const pictureLink = join(dir, "picture-link.png");
  symlinkSync(file("real.png", png), pictureLink);
  const folder = join(dir, "folder.png");
  mkdirSync(folder);
  const device = join(dir, "zero.png");
  // Reading /dev/zero never reaches an end, so this case has to be refused by its file type before
  // any read of the whole file.
  symlinkSync("/dev/zero", device);

  return {
    good: [
      ["a blank", file("my avatar.png", png), "image/png"],
      ["a number sign", file("a#b.png", png), "image/png"],
      ["a question mark", file("what?.jpg", jpeg), "image/jpeg"],
      ["a percent sign and hex digits", file("100%25 sure.webp", webp), "image/webp"],
      ["letters outside ASCII", file("Zoë 写真.PNG", png), "image/png"],
      ["a jpeg named .webp: its bytes decide", file("photo.webp", jpeg), "image/jpeg"],
      ["a symlink to a picture", pictureLink, "image/png"],
    ],
    bad: [
      ["a missing file", join(dir, "gone.png"), /ENOENT/],
      ["a FIFO", fifo, `The picture is not a regular file: ${fifo}`],
      ["a folder", folder, `The picture is not a regular file: ${folder}`],
      ["a symlink to a device", device, `The picture is not a regular file: ${device}`],
      ["a file over 20 MB", large, "The picture is too large (25 MB): the limit is 20 MB"],
      [
        "text named .png",
        file("text.png", "just text"),
        `The file is not a PNG, JPEG or WebP picture: ${join(dir, "text.png")}`,
      ],
      ["a symlink to a text file", textLink, `The file is not a PNG, JPEG or WebP picture: ${textLink}`],
      [
        "an empty file",
        file("empty.jpg", ""),
        `The file is not a PNG, JPEG or WebP picture: ${join(dir, "empty.jpg")}`,
      ],
    ],
  };
}
