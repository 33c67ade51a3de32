// Draws the seed agents' avatars: `node --import tsx scripts/drawSeedAvatars.ts`.
// The PNGs are committed; this is only needed to change them.
import sharp from "sharp";
import { join } from "node:path";

const SIZE = 256;

const disc = (from: string, to: string, shape: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <circle cx="128" cy="128" r="124" fill="url(#g)"/>
  ${shape}
</svg>`;

// A four-pointed spark with a small companion: the general assistant.
const spark = `
  <path d="M128 52 C136 104 152 120 204 128 C152 136 136 152 128 204 C120 152 104 136 52 128 C104 120 120 104 128 52 Z" fill="#ffffff"/>
  <path d="M184 60 C187 76 192 81 208 84 C192 87 187 92 184 108 C181 92 176 87 160 84 C176 81 181 76 184 60 Z" fill="#ffffff" opacity="0.8"/>`;

// A leaf on a stem: the writing companion.
const leaf = `
  <path d="M80 184 C72 120 112 68 188 64 C190 140 144 188 80 184 Z" fill="#ffffff"/>
  <path d="M84 180 C112 148 136 120 172 84" stroke="#e07a5f" stroke-width="8" stroke-linecap="round" fill="none"/>`;

// Three stacked blocks under a triangle: the maths tutor.
const blocks = `
  <path d="M128 56 L184 124 L72 124 Z" fill="#ffffff"/>
  <rect x="72" y="140" width="48" height="48" rx="8" fill="#ffffff"/>
  <rect x="136" y="140" width="48" height="48" rx="8" fill="#ffffff" opacity="0.8"/>`;

const avatars: [string, string][] = [
  ["03Kx", disc("#4f7cff", "#8a5cf6", spark)],
  ["04Mira", disc("#f2a65a", "#e07a5f", leaf)],
  ["05Tobi", disc("#3bb273", "#1f8a70", blocks)],
];

const root = join(import.meta.dirname, "..", "resources", "seed", "agents");
for (const [folder, svg] of avatars) {
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9 })
    .toFile(join(root, folder, "avatar.png"));
}
