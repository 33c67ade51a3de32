import Box, { type BoxProps } from "@mui/material/Box";
import { flexAlignment, type RowHorizontalAlignment, type RowVerticalAlignment } from "./alignment";

export interface RowProps extends BoxProps {
  horizontalAlignment?: RowHorizontalAlignment;
  verticalAlignment?: RowVerticalAlignment;
}

/** Children left to right. */
export function Row({ horizontalAlignment = "left", verticalAlignment = "center", sx, ...rest }: RowProps) {
  return (
    <Box
      className="Row"
      sx={[
        {
          display: "flex",
          flexDirection: "row",
          justifyContent: flexAlignment(horizontalAlignment),
          alignItems: flexAlignment(verticalAlignment),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
