import Box, { type BoxProps } from "@mui/material/Box";
import type { HTMLAttributes, Ref } from "react";
import "./layout.css";
import { flexAlignment, type ColumnHorizontalAlignment, type ColumnVerticalAlignment } from "./alignment";

export interface ColumnProps extends BoxProps {
  verticalAlignment?: ColumnVerticalAlignment;
  horizontalAlignment?: ColumnHorizontalAlignment;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Children top to bottom; hands its box to `ref` for anchoring and measuring. Without `sx` or
 * `component` it is a plain `<div>` (`.ColumnWidget` in layout.css), as `Row`.
 */
export function Column({
  verticalAlignment = "top",
  horizontalAlignment = "center",
  sx,
  ...rest
}: ColumnProps) {
  const justifyContent = flexAlignment(verticalAlignment);
  const alignItems = flexAlignment(horizontalAlignment);
  if (sx === undefined && rest.component === undefined) {
    const { className, style, ...attributes } = rest;
    return (
      <div
        className={className ? `ColumnWidget ${className}` : "ColumnWidget"}
        style={{ justifyContent, alignItems, ...style }}
        {...(attributes as HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> })}
      />
    );
  }
  return (
    <Box
      className="ColumnWidget"
      sx={[
        { display: "flex", flexDirection: "column", justifyContent, alignItems },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
