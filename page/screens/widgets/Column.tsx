import type { BoxProps } from "@mui/material/Box";
import type { Ref } from "react";
import { flexAlignment, type ColumnHorizontalAlignment, type ColumnVerticalAlignment } from "./alignment";
import { FlexBox } from "./FlexBox";

export interface ColumnProps extends BoxProps {
  verticalAlignment?: ColumnVerticalAlignment;
  horizontalAlignment?: ColumnHorizontalAlignment;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Children top to bottom; hands its box to `ref` for anchoring and measuring. A plain `<div>`
 * without `sx` or `component` (see FlexBox).
 */
export function Column({ verticalAlignment = "top", horizontalAlignment = "center", ...rest }: ColumnProps) {
  return (
    <FlexBox
      base="ColumnWidget"
      direction="column"
      justifyContent={flexAlignment(verticalAlignment)}
      alignItems={flexAlignment(horizontalAlignment)}
      {...rest}
    />
  );
}
