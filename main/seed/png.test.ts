/*
 * Runs reencodePng on pictures that sharp draws in memory and compares input and output by
 * decoding both with sharp, so the same pixels under a different compression still pass.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { reencodePng } from "./png";

const pixels = async (png: Buffer) => sharp(png).raw().toBuffer({ resolveWithObject: true });

/**
 * Neither 37 nor 19 is a multiple of 8, so the last byte of a 1-bit row is only partly used (37
 * bits take 5 bytes) and the Adam7 passes end unevenly.
 */
const base = () =>
  sharp({
    create: { width: 37, height: 19, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 0.5 } },
  }).composite([
    { input: Buffer.from('<svg width="37" height="19"><circle cx="10" cy="9" r="7" fill="#0a0"/></svg>') },
  ]);

describe("reencodePng", () => {
  it.each<[string, () => Promise<Buffer>]>([
    ["RGBA", () => base().png().toBuffer()],
    ["interlaced", () => base().png({ progressive: true }).toBuffer()],
    ["palette", () => base().png({ palette: true, colours: 4 }).toBuffer()],
    ["16-bit grey", () => base().toColourspace("grey16").png().toBuffer()],
    [
      "1-bit palette, interlaced",
      () => base().png({ palette: true, colours: 2, progressive: true }).toBuffer(),
    ],
  ])("keeps the pixels and size of a %s picture", async (_case, make) => {
    const source = await make();
    const again = reencodePng(source);
    const [a, b] = await Promise.all([pixels(source), pixels(again)]);
    expect(b.info).toMatchObject({ width: a.info.width, height: a.info.height, channels: a.info.channels });
    expect(b.data.equals(a.data)).toBe(true);
  });

  it("drops metadata chunks", async () => {
    const source = await base()
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: "someone" } } })
      .toBuffer();
    expect(reencodePng(source).includes("someone")).toBe(false);
  });

  // The cut takes the 12-byte IEND chunk and 18 bytes before it. The flipped bit is at offset 40:
  // the signature takes 8 bytes and IHDR 25, so byte 40 is the last letter of the second chunk's
  // type, which its CRC covers.
  it.each<[string, (png: Buffer) => Buffer, RegExp]>([
    ["a text", () => Buffer.from("not a picture"), /not a PNG/],
    ["a JPEG", () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0]), /not a PNG/],
    ["a cut-off file", (png) => png.subarray(0, png.length - 30), /truncated|end missing/],
    ["a flipped bit", (png) => Buffer.from(png).fill(png[40] ^ 1, 40, 41), /corrupt/],
  ])("refuses %s", async (_case, damage, message) => {
    const png = await base().png().toBuffer();
    expect(() => reencodePng(damage(png))).toThrow(message);
  });
});
