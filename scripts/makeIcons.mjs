// Draws the application icons (release and development) into resources/. Run it by hand when
// the drawing changes; the outputs are committed.
import { writeFileSync } from "node:fs";
import sharp from "sharp";

const drawing = (accent) => `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect x="16" y="16" width="480" height="480" rx="112" fill="#1f2430"/>
  <circle cx="196" cy="220" r="92" fill="${accent}" opacity="0.92"/>
  <circle cx="316" cy="220" r="92" fill="#f2c14e" opacity="0.85"/>
  <circle cx="256" cy="318" r="92" fill="#5ec2b7" opacity="0.85"/>
  <path d="M150 420 h212" stroke="#ffffff" stroke-width="22" stroke-linecap="round" opacity="0.9"/>
</svg>`;

/** An ICO that holds one PNG image (readable on every Windows since Vista). */
function ico(png) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(0, 6); // 256 wide
  header.writeUInt8(0, 7); // 256 high
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** An ICNS with 256 and 512 pixel PNG entries. */
function icns(png256, png512) {
  const entry = (type, data) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, "ascii");
    head.writeUInt32BE(data.length + 8, 4);
    return Buffer.concat([head, data]);
  };
  const body = Buffer.concat([entry("ic08", png256), entry("ic09", png512)]);
  const head = Buffer.alloc(8);
  head.write("icns", 0, "ascii");
  head.writeUInt32BE(body.length + 8, 4);
  return Buffer.concat([head, body]);
}

for (const [suffix, accent] of [
  ["", "#e0607e"],
  ["-dev", "#8a7cf0"],
]) {
  const svg = Buffer.from(drawing(accent));
  const png512 = await sharp(svg).png().toBuffer();
  const png256 = await sharp(svg).resize(256, 256).png().toBuffer();
  writeFileSync(`resources/icon${suffix}.png`, png256);
  writeFileSync(`resources/icon${suffix}.ico`, ico(png256));
  writeFileSync(`resources/icon${suffix}.icns`, icns(png256, png512));
}
