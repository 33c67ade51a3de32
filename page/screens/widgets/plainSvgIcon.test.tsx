/*
 * Checks both outcomes of the icon factory by rendering to static markup: a plain `<svg>` for an
 * icon without theme styling props, and the kit's own icon as soon as one is given.
 */
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { theme } from "../theme";
import createSvgIcon from "./plainSvgIcon";

const PATH = "M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0-2-.9 2-2V4";
/**
 * Built once and shared by the cases, as the factory returns a component and the props of each
 * case decide which form it renders.
 */
const BubbleIcon = createSvgIcon(<path d={PATH} />, "Bubble");

const render = (element: React.ReactElement) =>
  renderToStaticMarkup(
    <ThemeProvider theme={theme} disableStyleSheetGeneration>
      {element}
    </ThemeProvider>,
  );

describe("plain icons", () => {
  it.each([
    [
      "nothing",
      <BubbleIcon />,
      `<svg class="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium PlainIcon" focusable="false" aria-hidden="true" viewBox="0 0 24 24"><path d="${PATH}"></path></svg>`,
    ],
    [
      "a class, a style and a label",
      <BubbleIcon className="rotating-icon" style={{ fontSize: 48 }} aria-label="Starred" />,
      `<svg class="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium PlainIcon rotating-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style="font-size:48px" aria-label="Starred"><path d="${PATH}"></path></svg>`,
    ],
  ])("an icon given %s is a plain svg with the kit's classes", (_, element, markup) => {
    // An exact match, so it also pins that the caller's class is appended to the kit's and that
    // other attributes follow the defaults.
    expect(render(element)).toBe(markup);
  });

  // Each case sets a single prop, because one is enough to switch to the kit's icon.
  it.each([
    ["sx", <BubbleIcon sx={{ color: "error.main" }} />],
    ["fontSize", <BubbleIcon fontSize="small" />],
    ["color", <BubbleIcon color="primary" />],
    ["titleAccess", <BubbleIcon titleAccess="Bubble" />],
  ])("an icon given %s is the kit's own, styled by the theme", (_, element) => {
    const markup = render(element);
    // The class "PlainIcon" appears only in the plain form, and a "css-" class only comes from the
    // style engine, so the two checks together tell the forms apart.
    expect(markup).not.toContain("PlainIcon");
    expect(markup).toMatch(/<svg class="MuiSvgIcon-root [^"]*css-/);
    expect(markup).toContain(`<path d="${PATH}"></path>`);
  });
});
