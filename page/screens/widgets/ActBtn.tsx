import Box, { type BoxProps } from "@mui/material/Box";
import type { SvgIconComponent } from "@mui/icons-material";
import type { KeyboardEvent, MouseEvent, ReactNode, Ref } from "react";
import { useLazyTooltip } from "./lazyTooltip";
import "./actBtn.css";

export type GroupDirection = "row" | "column";
export type GroupPos = "start" | "mid" | "end";

/** Corners of a button: rounded on the outside of its group only. */
export function getGroupBorderRadius(direction?: GroupDirection, pos?: GroupPos): string {
  if (!direction || !pos) return "4px";
  if (pos === "mid") return "0";
  if (direction === "row") return pos === "start" ? "4px 0 0 4px" : "0 4px 4px 0";
  return pos === "start" ? "4px 4px 0 0" : "0 0 4px 4px";
}

/** The words of a tooltip, for the accessible name of a control without text. */
export function tooltipLabel(tooltip: ReactNode): string | undefined {
  return typeof tooltip === "string" && tooltip !== "" ? tooltip : undefined;
}

/** Marks the control that has the keyboard focus; the pointer never shows it. actBtn.css draws the same ring. */
export const FOCUS_RING = {
  "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: "-2px" },
} as const;

export const TOOLTIP_SLOT_PROPS = {
  tooltip: { sx: { fontSize: 12, userSelect: "none" } },
} as const;

/** Click and keyboard activation that a disabled control refuses. */
export function activation<T extends HTMLElement>(
  disabled: boolean,
  onClick?: (event: MouseEvent<T>) => unknown,
) {
  return {
    role: "button",
    tabIndex: 0,
    "aria-disabled": disabled || undefined,
    onClick: (event: MouseEvent<T>) => {
      if (disabled) return;
      onClick?.(event);
    },
    onKeyDown: (event: KeyboardEvent<T>) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      if (!disabled) (event.currentTarget as HTMLElement).click();
    },
  };
}

export interface ActBtnProps extends Omit<BoxProps, "onClick" | "className"> {
  Icon: SvgIconComponent;
  onClick?: (event: MouseEvent<HTMLDivElement>) => unknown;
  size?: number;
  padding?: number;
  disabled?: boolean;
  tooltip?: ReactNode;
  groupDirection?: GroupDirection;
  groupPos?: GroupPos;
  /** Given to the icon, such as "rotating-icon". */
  className?: string;
  disableHoverEffect?: boolean;
  /** On the items' background at rest, as the side lists' header buttons. */
  filled?: boolean;
  ref?: Ref<HTMLDivElement>;
}

// The sizes that actBtn.css gives every button: only other sizes are set on the button itself.
const DEFAULT_SIZE = 20;
const DEFAULT_PADDING = 2;
const DEFAULT_RADIUS = "4px";

function buttonStyle(padding: number, borderRadius: string) {
  if (padding === DEFAULT_PADDING && borderRadius === DEFAULT_RADIUS) return undefined;
  return { padding, borderRadius };
}

/**
 * An icon button; a disabled one keeps its look and its tooltip but ignores clicks. Its looks are
 * the static rules of `.ActBtn` (actBtn.css) and its tooltip is made on first use: a thread's rows
 * hold several of these each and are built while the list scrolls. `sx` adds to the rules.
 */
export function ActBtn({
  Icon,
  onClick,
  size = DEFAULT_SIZE,
  padding = DEFAULT_PADDING,
  disabled = false,
  tooltip = "",
  groupDirection,
  groupPos,
  className,
  disableHoverEffect = false,
  filled = false,
  sx,
  ...rest
}: ActBtnProps) {
  const { triggers, tooltip: made } = useLazyTooltip({
    title: tooltip,
    placement: "top",
    enterNextDelay: 500,
    slotProps: TOOLTIP_SLOT_PROPS,
  });
  const props = {
    className: `ActBtn unselectable${disableHoverEffect ? " noHoverEffect" : ""}${filled ? " filled" : ""}`,
    "aria-label": tooltipLabel(tooltip),
    ...activation(disabled, onClick),
    ...triggers,
    style: buttonStyle(padding, getGroupBorderRadius(groupDirection, groupPos)),
    ...rest,
    children: (
      <Icon
        className={className}
        style={size === DEFAULT_SIZE ? undefined : { fontSize: size, width: size, height: size }}
      />
    ),
  };
  return (
    <>
      {sx === undefined ? <div {...props} /> : <Box {...props} sx={sx} />}
      {made}
    </>
  );
}
