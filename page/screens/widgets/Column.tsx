import Box, { type BoxProps } from "@mui/material/Box";
import type { Ref } from "react";
import { flexAlignment, type ColumnHorizontalAlignment, type ColumnVerticalAlignment } from "./alignment";

export interface ColumnProps extends BoxProps {
  verticalAlignment?: ColumnVerticalAlignment;
  horizontalAlignment?: ColumnHorizontalAlignment;
  ref?: Ref<HTMLDivElement>;
}

/** Children top to bottom; hands its box to `ref` for anchoring and measuring. */
export function Column({
  verticalAlignment = "top",
  horizontalAlignment = "center",
  sx,
  ...rest
}: ColumnProps) {
  return (
    <Box
      className="ColumnWidget"
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          justifyContent: flexAlignment(verticalAlignment),
          alignItems: flexAlignment(horizontalAlignment),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
