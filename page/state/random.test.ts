/*
 * Checks the length, alphabet and even spread of the generated text, on real random bytes except
 * in the last case, which replaces the byte source.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { genRandomString } from "./random";

describe("genRandomString", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([0, 1, 8, 100])("gives %i characters of A-Z and 0-9", (length) => {
    expect(genRandomString(length)).toMatch(new RegExp(`^[A-Z0-9]{${length}}$`));
  });

  it("draws from all 36 characters", () => {
    const seen = new Set(genRandomString(5000));
    expect(seen.size).toBe(36);
  });

  it("drops the bytes that would favour the first characters", () => {
    // 252..255 would map to A..D a second time: a first draw of only those must give nothing.
    let call = 0;
    // Length 3 gives a buffer of six bytes: the first fill is skipped whole, so the loop draws
    // again, and byte 35 picks the alphabet's last character, 9.
    vi.spyOn(crypto, "getRandomValues").mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        if (call++ === 0) bytes.forEach((_, i) => (bytes[i] = 252 + (i % 4)));
        else bytes.fill(35);
        return array;
      },
    );
    expect(genRandomString(3)).toBe("999");
  });
});
