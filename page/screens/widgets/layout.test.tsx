/*
 * Pins the markup of `Row` and `Column` by rendering them to static strings. Without `sx` or
 * `component` they must be plain divs with inline flex styles; with either they must go through
 * the kit's box.
 */
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { theme } from "../theme";
import { Column } from "./Column";
import { Row } from "./Row";

const render = (element: React.ReactElement) =>
  renderToStaticMarkup(
    <ThemeProvider theme={theme} disableStyleSheetGeneration>
      {element}
    </ThemeProvider>,
  );

describe("Row and Column", () => {
  it.each([
    [
      "a row keeps its alignment, the caller's class, style and attributes",
      <Row horizontalAlignment="between" className="ChatTopic" style={{ gap: 6 }} id="bar" />,
      '<div class="Row ChatTopic" style="justify-content:space-between;align-items:center;gap:6px" id="bar"></div>',
    ],
    [
      "a column's own style wins over its alignment",
      <Column horizontalAlignment="stretch" style={{ alignItems: "flex-end", height: "100%" }} />,
      '<div class="ColumnWidget" style="justify-content:flex-start;align-items:flex-end;height:100%"></div>',
    ],
    [
      "an initial column leaves its cross axis unset",
      <Column horizontalAlignment="initial" />,
      '<div class="ColumnWidget" style="justify-content:flex-start"></div>',
    ],
  ])("without sx is a plain div: %s", (_, element, markup) => {
    // The comparison is exact, so the order counts too: alignment styles come first and the
    // caller's `gap` after them, which is also why a caller's `alignItems` can win.
    expect(render(element)).toBe(markup);
  });

  it("with sx or another element is the kit's box, styled by the theme", () => {
    // Anchored only at the end, so markup before the element is accepted, and the generated part
    // of the class name is left open.
    expect(render(<Row sx={{ bgcolor: "ItemBG.Select" }} />)).toMatch(
      /<div class="Row MuiBox-root css-[^"]*"><\/div>$/,
    );
    expect(render(<Column component="nav" />)).toMatch(
      /<nav class="ColumnWidget MuiBox-root css-[^"]*"><\/nav>$/,
    );
  });
});
