import type { TypographyVariant } from "@mui/material/styles";
import type { HTMLAttributes } from "react";

// The elements the kit's Typography renders for each variant.
const ELEMENTS: Partial<Record<TypographyVariant, "h1" | "h2" | "h3" | "h4" | "h5" | "h6" | "p">> = {
  h1: "h1",
  h2: "h2",
  h3: "h3",
  h4: "h4",
  h5: "h5",
  h6: "h6",
  subtitle1: "h6",
  subtitle2: "h6",
  body1: "p",
  body2: "p",
};

export interface TextProps extends HTMLAttributes<HTMLElement> {
  variant: TypographyVariant;
  /** On one line, cut with an ellipsis. */
  noWrap?: boolean;
}

/**
 * Text in one of the theme's typography variants: the kit's Typography element and class names
 * with the static `.PlainText` rules of the built theme stylesheet (themeStylesheet.ts) instead
 * of the style engine, for the text the first screen shows. Colours and the like go in `style`.
 */
export function Text({ variant, noWrap = false, className, ...rest }: TextProps) {
  const Element = ELEMENTS[variant] ?? "span";
  const classes = `MuiTypography-root MuiTypography-${variant}${noWrap ? " MuiTypography-noWrap" : ""} PlainText`;
  return <Element className={className ? `${classes} ${className}` : classes} {...rest} />;
}
