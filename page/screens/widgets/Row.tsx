import Box, { type BoxProps } from "@mui/material/Box";
import type { HTMLAttributes, Ref } from "react";
import "./layout.css";
import { flexAlignment, type RowHorizontalAlignment, type RowVerticalAlignment } from "./alignment";

export interface RowProps extends BoxProps {
  horizontalAlignment?: RowHorizontalAlignment;
  verticalAlignment?: RowVerticalAlignment;
}

/**
 * Children left to right. Without `sx` or `component` it is a plain `<div>` (`.Row` in
 * layout.css, the alignment in its style), which the first screen draws by the dozen.
 */
export function Row({ horizontalAlignment = "left", verticalAlignment = "center", sx, ...rest }: RowProps) {
  const justifyContent = flexAlignment(horizontalAlignment);
  const alignItems = flexAlignment(verticalAlignment);
  if (sx === undefined && rest.component === undefined) {
    const { className, style, ...attributes } = rest;
    return (
      <div
        className={className ? `Row ${className}` : "Row"}
        style={{ justifyContent, alignItems, ...style }}
        {...(attributes as HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> })}
      />
    );
  }
  return (
    <Box
      className="Row"
      sx={[
        { display: "flex", flexDirection: "row", justifyContent, alignItems },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
