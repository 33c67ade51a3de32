import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { memo, type ReactNode, type Ref } from "react";
import "./plainSvgIcon.css";

/** The kit's props that style an icon from the theme: an icon given any of them is the kit's own. */
const THEMED = [
  "sx",
  "color",
  "fontSize",
  "htmlColor",
  "titleAccess",
  "component",
  "inheritViewBox",
  "classes",
] as const;

/**
 * Stands in, at build time, for the kit's `createSvgIcon` behind every icon of the icon package
 * (see vite.config.ts): an icon with none of the kit's styling props is a plain `<svg>` with the
 * kit's class names and the static rules of plainSvgIcon.css, the same element and look as the
 * kit's icon without its style engine's work; the first screen alone draws some forty of them.
 */
export default function createSvgIcon(path: ReactNode, displayName: string) {
  function Icon({
    ref,
    className,
    viewBox = "0 0 24 24",
    ...props
  }: SvgIconProps & { ref?: Ref<SVGSVGElement> }) {
    if (THEMED.some((name) => props[name] !== undefined))
      return (
        <SvgIcon ref={ref} className={className} viewBox={viewBox} {...props}>
          {path}
        </SvgIcon>
      );
    return (
      <svg
        ref={ref}
        className={`MuiSvgIcon-root MuiSvgIcon-fontSizeMedium PlainIcon${className ? ` ${className}` : ""}`}
        focusable="false"
        aria-hidden
        viewBox={viewBox}
        {...props}
      >
        {path}
      </svg>
    );
  }
  Icon.displayName = `${displayName}Icon`;
  Icon.muiName = SvgIcon.muiName;
  return memo(Icon);
}
