/*
 * Draws one row of a side navigation list on top of `Row`: an arrow for a parent, a title cut to
 * one line, and an error mark when asked for. The position in its block decides indent, arrow and
 * rounding; the focused and active flags decide the arrow's direction, the background and
 * `aria-current`. The row keeps no state of its own, so the caller has to pass the flags that
 * match its list.
 */
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import Typography from "@mui/material/Typography";
import type { MouseEvent } from "react";
import { activation, FOCUS_RING } from "./ActBtn";
import { ErrorMark } from "./errorReveal";
import { Row, type RowProps } from "./Row";

export type NavListItemPosition = "solo" | "parent" | "firstChild" | "middleChild" | "lastChild";

/** An expanded parent and its children form one block with rounded outer corners. */
export function getBorderRadius(position: NavListItemPosition, isFocused: boolean): string {
  // CSS lists corners clockwise from the top left, so "0px 0px 4px 4px" rounds only the bottom
  // two. The first and middle children fall to the default and stay square, as they have
  // neighbours on both sides.
  switch (position) {
    case "solo":
      return "4px";
    case "parent":
      return isFocused ? "4px 4px 0px 0px" : "4px";
    case "lastChild":
      return "0px 0px 4px 4px";
    default:
      return "0px";
  }
}

export interface NavListItemProps extends Omit<RowProps, "title" | "onClick"> {
  title: string;
  position?: NavListItemPosition;
  isActive?: boolean;
  /**
   * For a parent this also stands for expanded: it turns the arrow down and squares the bottom
   * corners to meet the first child.
   */
  isFocused?: boolean;
  /** What the row leads to holds an error: the row carries the error mark. */
  hasError?: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => unknown;
}

/** A row of a side navigation list. */
export function NavListItem({
  title,
  position = "solo",
  isActive = false,
  isFocused = false,
  hasError = false,
  onClick,
  sx,
  ...rest
}: NavListItemProps) {
  // A child's 34px left padding is the usual 10px plus the 24px width of the parent's arrow.
  const isChild = position !== "solo" && position !== "parent";
  const Arrow = isFocused ? KeyboardArrowDownIcon : KeyboardArrowRightIcon;
  // `rest` is spread last, so a caller's `className` replaces "unselectable" rather than joining
  // it, while a caller's `sx` is merged after the row's own styles. Active wins over focused for
  // the background.
  return (
    <Row
      className="unselectable"
      aria-current={isActive ? "page" : undefined}
      {...activation(false, onClick)}
      sx={[
        {
          width: "100%",
          height: 30,
          flexShrink: 0,
          cursor: "pointer",
          pt: "2px",
          pb: "2px",
          pr: "4px",
          pl: isChild ? "34px" : "10px",
          borderRadius: getBorderRadius(position, isFocused),
          bgcolor: isActive ? "ItemBG.Select" : isFocused ? "ItemBG.Default" : undefined,
          outline: "none",
          "&:hover, &:focus-visible": { bgcolor: "ItemBG.Hover" },
        },
        FOCUS_RING,
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      {position === "parent" && (
        <Arrow sx={{ fontSize: 24, width: 24, height: 24, color: "text.secondary" }} />
      )}
      <Typography variant="subtitle2" noWrap sx={{ color: "text.secondary", minWidth: 0, flex: 1 }}>
        {title}
      </Typography>
      {hasError && <ErrorMark />}
    </Row>
  );
}
