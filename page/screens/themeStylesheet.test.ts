/*
 * Renders the stylesheet once and checks its text against the theme. `split` separates the rules
 * of the dark media blocks from the rest, so a value can be required in one scheme and ruled out
 * in the other. The typography checks read the whole sheet, as those rules belong to no scheme.
 */
import { describe, expect, it } from "vitest";
import { darkItemBG, lightItemBG, theme } from "./theme";
import { themeStylesheet } from "./themeStylesheet";

const DARK = "@media (prefers-color-scheme: dark){";

/** The rules outside and inside the dark scheme's media blocks. */
function split(sheet: string): { light: string; dark: string } {
  const parts = sheet.split(DARK);
  // Each part after the first starts inside a dark block. The first "}}" closes its last rule and
  // the block together, and the 2 keeps both braces: "a{b}}c" yields "a{b}}" and leaves "c" to the
  // light side. This needs output without whitespace between the braces.
  const blocks = parts.slice(1).map((part) => part.slice(0, part.indexOf("}}") + 2));
  return {
    light:
      parts[0] +
      parts
        .slice(1)
        .map((part, i) => part.slice(blocks[i].length))
        .join(""),
    dark: blocks.join(""),
  };
}

describe("themeStylesheet", () => {
  const sheet = themeStylesheet();
  const { light, dark } = split(sheet);

  it.each([
    ["ItemBG-Select", lightItemBG.Select, darkItemBG.Select],
    ["ItemBG-UserMsg", lightItemBG.UserMsg, darkItemBG.UserMsg],
    ["primary-main", "#1976d2", "#66d9ef"],
    ["background-default", "#fff", "#1e1e1e"],
  ])("holds --mui-palette-%s for each scheme", (name, lightValue, darkValue) => {
    expect(light).toContain(`--mui-palette-${name}:${lightValue};`);
    expect(dark).toContain(`--mui-palette-${name}:${darkValue};`);
    // Catches a light value that is repeated inside the dark block.
    expect(dark).not.toContain(`--mui-palette-${name}:${lightValue};`);
  });

  it("holds the baseline of the page in the theme's font and colours, and each scheme's color-scheme", () => {
    expect(light).toMatch(
      /body\{margin:0;color:var\(--mui-palette-text-primary\);font-family:system-ui,[^;]*;/,
    );
    expect(light).toContain("background-color:var(--mui-palette-background-default);");
    expect(light).toContain("*,*::before,*::after{box-sizing:inherit;}");
    expect(dark).toContain("color-scheme:dark;");
  });

  it.each(["subtitle1", "subtitle2", "body1", "body2", "h4", "h5", "caption"] as const)(
    "holds the %s variant of the typography for plain text",
    (variant) => {
      const { fontSize, fontWeight, lineHeight } = theme.typography[variant];
      // The capture holds the declarations up to the closing brace; without a matching rule it is
      // undefined and the expectations below fail.
      const rule = sheet.match(new RegExp(`\\.PlainText\\.MuiTypography-${variant}\\{([^}]*)\\}`))?.[1];
      expect(rule).toContain(`font-size:${fontSize};`);
      expect(rule).toContain(`font-weight:${fontWeight};`);
      expect(rule).toContain(`line-height:${lineHeight};`);
      expect(rule).toContain("font-family:system-ui,");
    },
  );
});
