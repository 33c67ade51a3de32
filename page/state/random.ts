const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
// 252 is the largest multiple of 36 below 256: bytes from 252 up are dropped so every
// character stays equally likely.
const LIMIT = 252;

/** A text of `length` characters drawn uniformly from A-Z and 0-9. */
export function genRandomString(length: number): string {
  let out = "";
  const bytes = new Uint8Array(Math.max(length, 1) * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= LIMIT) continue;
      out += ALPHABET[byte % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}
