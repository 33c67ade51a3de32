import { deflateSync, inflateSync } from "node:zlib";

// The seed runs synchronously at start-up, before the window, so its pictures are checked and
// re-encoded here rather than through the asynchronous image library. Re-encoding keeps the
// picture's own size and pixel format and drops every ancillary chunk.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Channels per colour type, and the bit depths each allows. */
const COLOR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

// Adam7 passes: start column, start row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Chunk {
  type: string;
  data: Buffer;
}

function readChunks(bytes: Buffer): Chunk[] {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error("not a PNG picture");
  }
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw new Error("truncated PNG chunk");
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) throw new Error("truncated PNG chunk");
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    if (crc32(typeAndData) !== bytes.readUInt32BE(at + 8 + length)) throw new Error("corrupt PNG chunk");
    chunks.push({
      type: typeAndData.subarray(0, 4).toString("latin1"),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    at = end;
    if (chunks[chunks.length - 1].type === "IEND") break;
  }
  return chunks;
}

/** Rows of each pass (one for a plain picture) as [row count, bytes per row without the filter byte]. */
function scanlines(
  width: number,
  height: number,
  bitsPerPixel: number,
  interlaced: boolean,
): [number, number][] {
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1]];
  return passes.map(([x0, y0, dx, dy]) => {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    return w > 0 && h > 0 ? [h, Math.ceil((w * bitsPerPixel) / 8)] : [0, 0];
  });
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Checks that `bytes` hold a whole PNG picture (chunks, header, palette, image data and every
 * scanline's filter) and encodes it again at its own size. Throws for anything else.
 */
export function reencodePng(bytes: Buffer): Buffer {
  const chunks = readChunks(bytes);
  const header = chunks[0];
  if (header?.type !== "IHDR" || header.data.length !== 13) throw new Error("PNG header missing");
  if (chunks[chunks.length - 1].type !== "IEND") throw new Error("PNG end missing");
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const [depth, colorType, compression, filter, interlace] = header.data.subarray(8);
  const format = COLOR_TYPES[colorType];
  if (width === 0 || height === 0 || !format || !format.depths.includes(depth))
    throw new Error("bad PNG header");
  if (compression !== 0 || filter !== 0 || interlace > 1) throw new Error("bad PNG header");
  const palette = chunks.find((c) => c.type === "PLTE");
  if (colorType === 3 && (!palette || palette.data.length % 3 !== 0)) throw new Error("PNG palette missing");
  const idat = Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data));
  const raw = inflateSync(idat);
  let at = 0;
  for (const [rows, rowBytes] of scanlines(width, height, format.channels * depth, interlace === 1)) {
    for (let row = 0; row < rows; row++) {
      if (at >= raw.length || raw[at] > 4) throw new Error("bad PNG image data");
      at += 1 + rowBytes;
    }
  }
  if (at !== raw.length) throw new Error("bad PNG image data");
  const transparency = chunks.find((c) => c.type === "tRNS");
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", Buffer.from(header.data)),
    ...(palette && colorType !== 0 && colorType !== 4 ? [chunk("PLTE", Buffer.from(palette.data))] : []),
    ...(transparency ? [chunk("tRNS", Buffer.from(transparency.data))] : []),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
