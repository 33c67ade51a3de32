/*
 * Checks the relations that the palette tables must keep when a colour is edited: which item
 * backgrounds are shared or distinct, which names exist, and how dark surfaces lighten with
 * elevation. Few colours are spelled out, so most values can change without touching these tests.
 */
import { describe, expect, it } from "vitest";
import {
  BLACK_SHADES,
  Black,
  DARK_ELEVATION_SHADES,
  darkItemBG,
  lightItemBG,
  theme as builtTheme,
} from "./theme";

// The built theme with its colour schemes, which the plain `Theme` type does not declare.
const theme = builtTheme as typeof builtTheme & {
  colorSchemes: Record<"light" | "dark", { palette: typeof builtTheme.palette; overlays: string[] }>;
};

describe("theme", () => {
  it.each([
    ["light", lightItemBG],
    ["dark", darkItemBG],
  ])("%s ItemBG keeps the relations between its entries", (_, bg) => {
    expect(Object.keys(bg)).toHaveLength(13);
    expect(bg.None).toBe("inherit");
    // Example bubbles start one step further along: their resting colour is the others' hover
    // colour, and their hover is the others' select.
    expect([bg.AIMsg, bg.AIMsgHover, bg.AIMsgSelect, bg.AIMsgExmp, bg.AIMsgExmpHover]).toEqual([
      bg.Default,
      bg.Hover,
      bg.Select,
      bg.Hover,
      bg.Select,
    ]);
    expect(new Set([bg.Default, bg.Hover, bg.Select, bg.AIMsgExmpSelect]).size).toBe(4);
    expect(new Set([bg.Default, bg.UserMsg, bg.UserMsgHover, bg.UserMsgSelect]).size).toBe(4);
  });

  it("both schemes carry the named groups, and the ramp has exactly its fourteen shades", () => {
    for (const scheme of ["light", "dark"] as const) {
      const palette = theme.colorSchemes[scheme].palette;
      expect(palette.Black).toEqual(Black);
      expect(Object.keys(palette.Monokai)).toHaveLength(18);
    }
    // Sorting both sides leaves key order out of the comparison; "Pure" belongs to the palette but
    // not to the ramp.
    expect(Object.keys(Black).sort()).toEqual([...BLACK_SHADES, "Pure"].sort());
  });

  it("dark surfaces get lighter as they rise, over 24 levels", () => {
    expect(DARK_ELEVATION_SHADES).toHaveLength(25);
    const index = DARK_ELEVATION_SHADES.map((shade) => BLACK_SHADES.indexOf(shade));
    // A smaller index is a lighter shade: level 0 is "800" at index 12, level 1 is "700" at 11.
    // Neighbouring levels may share a shade.
    for (let level = 1; level < index.length; level++)
      expect(index[level]).toBeLessThanOrEqual(index[level - 1]);
    expect(theme.colorSchemes.dark.palette.background.default).toBe(Black["800"]);
    expect(theme.colorSchemes.dark.overlays[24]).toContain(Black["50"]);
  });
});
