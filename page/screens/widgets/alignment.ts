/**
 * Names the alignments that rows and columns accept and maps them to flex values through one
 * table. Side names share values, so "left" and "top" both give "flex-start", and the component
 * decides which axis the value is for.
 */
export type MainAxisAlignment = "between" | "around" | "evenly";
export type RowHorizontalAlignment = "left" | "center" | "right" | MainAxisAlignment;
export type RowVerticalAlignment = "top" | "center" | "bottom" | "stretch" | "baseline";
export type ColumnVerticalAlignment = "top" | "center" | "bottom" | MainAxisAlignment;
export type ColumnHorizontalAlignment = "left" | "center" | "right" | "stretch" | "baseline" | "initial";

type Alignment =
  RowHorizontalAlignment | RowVerticalAlignment | ColumnVerticalAlignment | ColumnHorizontalAlignment;

/**
 * Keyed by the whole union, so a name added to one of the types fails to compile until it has an
 * entry here.
 */
const FLEX_VALUES: Record<Alignment, string | undefined> = {
  left: "flex-start",
  top: "flex-start",
  center: "center",
  right: "flex-end",
  bottom: "flex-end",
  between: "space-between",
  around: "space-around",
  evenly: "space-evenly",
  stretch: "stretch",
  baseline: "baseline",
  initial: undefined,
};

/** The flex value of a named alignment; none for "initial", which leaves the axis unset. */
export function flexAlignment(name: Alignment): string | undefined {
  return FLEX_VALUES[name];
}
