import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { theme } from "./theme";

/**
 * The theme's global rules, rendered once when the page is built: the CSS variables of both
 * colour schemes and the baseline of html and body. They are the rules the theme provider and
 * `CssBaseline` would write at every start; the page loads them as a stylesheet instead.
 */
export function themeStylesheet(): string {
  const markup = renderToStaticMarkup(
    createElement(ThemeProvider, { theme }, createElement(CssBaseline, { enableColorScheme: true })),
  );
  const rules = [...markup.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((match) => match[1]);
  if (rules.length === 0) throw new Error(`The theme wrote no global rules: ${markup.slice(0, 200)}`);
  return [...rules, ...textRules()].join("\n");
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The rules of the kit's Typography for `Text` (widgets/Text.tsx): each variant of the theme's typography. */
function textRules(): string[] {
  const rules = [
    ".PlainText{margin:0;}",
    ".PlainText.MuiTypography-noWrap{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;}",
  ];
  for (const [variant, style] of Object.entries(theme.typography)) {
    if (typeof style !== "object" || style === null || !("fontSize" in style)) continue;
    const declarations = Object.entries(style as Record<string, string | number>)
      .map(([name, value]) => `${kebab(name)}:${value};`)
      .join("");
    rules.push(`.PlainText.MuiTypography-${variant}{${declarations}}`);
  }
  return rules;
}
