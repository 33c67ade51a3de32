import Box, { type BoxProps } from "@mui/material/Box";
import type { HTMLAttributes, Ref } from "react";
import "./layout.css";

export interface FlexBoxProps extends BoxProps {
  /** The class of its rule in layout.css, which sets the direction. */
  base: "Row" | "ColumnWidget";
  direction: "row" | "column";
  justifyContent?: string;
  alignItems?: string;
}

/**
 * The box of Row and Column. Without `sx` or `component` it is a plain `<div>` (its rule in
 * layout.css, the alignment in its style), which the first screen draws by the dozen.
 */
export function FlexBox({ base, direction, justifyContent, alignItems, sx, ...rest }: FlexBoxProps) {
  if (sx === undefined && rest.component === undefined) {
    const { className, style, ...attributes } = rest;
    return (
      <div
        className={className ? `${base} ${className}` : base}
        style={{ justifyContent, alignItems, ...style }}
        {...(attributes as HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> })}
      />
    );
  }
  return (
    <Box
      className={base}
      sx={[
        { display: "flex", flexDirection: direction, justifyContent, alignItems },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
