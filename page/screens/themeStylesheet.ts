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
  return rules.join("\n");
}
