/*
 * Lays its children out in a line by turning named alignments into flex values for `FlexBox`.
 */
import type { BoxProps } from "@mui/material/Box";
import type { Ref } from "react";
import { flexAlignment, type RowHorizontalAlignment, type RowVerticalAlignment } from "./alignment";
import { FlexBox } from "./FlexBox";

export interface RowProps extends BoxProps {
  horizontalAlignment?: RowHorizontalAlignment;
  verticalAlignment?: RowVerticalAlignment;
  ref?: Ref<HTMLDivElement>;
}

/** Children left to right; a plain `<div>` without `sx` or `component` (see FlexBox). */
export function Row({ horizontalAlignment = "left", verticalAlignment = "center", ...rest }: RowProps) {
  // `rest` comes last, so a `justifyContent` or `alignItems` given by the caller overrides the
  // value derived from the named alignment.
  return (
    <FlexBox
      base="Row"
      direction="row"
      justifyContent={flexAlignment(horizontalAlignment)}
      alignItems={flexAlignment(verticalAlignment)}
      {...rest}
    />
  );
}
