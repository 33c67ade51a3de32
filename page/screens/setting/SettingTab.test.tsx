/*
 * Renders the whole settings tab to static markup and checks what its first render shows. `render`
 * fills the store through the fake bridge and strips the styles; `navRows` then reads the side
 * navigation out of the HTML. No effects or clicks run in server markup, so these tests cover the
 * starting state alone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { AIServerRow } from "../../../shared";
import { aiServerRow, installFakeBridge } from "../../../test/support/testBridge";
import { theme } from "../theme";
import { SettingTab } from "./SettingTab";

function render(aiServers: AIServerRow[]): string {
  installFakeBridge({ aiServers });
  const html = renderToStaticMarkup(
    <ThemeProvider theme={theme}>
      <SettingTab />
    </ThemeProvider>,
  );
  // The kit writes its styles inline in server markup; only the elements matter here.
  return html.replace(/<style[^>]*>.*?<\/style>/g, "");
}

/** Titles of the side navigation rows, the parent marked by its arrow. */
function navRows(html: string): string[] {
  // Cuts from the navigation's id to that of the sections, which relies on the navigation coming
  // first in the markup.
  const nav = html.slice(html.indexOf('id="SettingTabNavList"'), html.indexOf('id="SettingTabSections"'));
  // The optional first group is the arrow's svg, the second the title: a parent gives "> AI
  // Servers", a child just "First".
  return [...nav.matchAll(/<div[^>]*role="button"[^>]*>(<svg.*?<\/svg>)?<[^>]*>([^<]*)</g)].map(
    ([, arrow, title]) => (arrow ? `> ${title}` : title),
  );
}

describe("settings tab at start", () => {
  it("with no server, shows a solo navigation row, no entries and disabled buttons", () => {
    const html = render([]);
    expect(navRows(html)).toEqual(["AI Servers"]);
    expect(html).not.toContain("AIServerEditorItem#");
    expect(html.match(/<button[^>]*disabled[^>]*>(Reset|Save)</g)).toHaveLength(2);
  });

  it("lists every server collapsed, by name only: no key anywhere in the tab", () => {
    const html = render([
      aiServerRow({ uuid: "a", name: "First", key: "sk-first-secret" }),
      aiServerRow({ uuid: "b", name: "Second", key: "sk-second-secret" }),
    ]);
    expect(navRows(html)).toEqual(["> AI Servers", "First", "Second"]);
    expect([...html.matchAll(/id="AIServerEditorItem#(\w+)"/g)].map(([, uuid]) => uuid)).toEqual(["a", "b"]);
    // Both keys contain "secret", so this one check covers them both.
    expect(html).not.toContain("secret");
    expect(html).not.toContain("API Key");
  });
});
