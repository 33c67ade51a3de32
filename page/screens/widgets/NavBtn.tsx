import type { TooltipProps } from "@mui/material/Tooltip";
import type { SvgIconComponent } from "@mui/icons-material";
import type { HTMLAttributes, MouseEvent, Ref } from "react";
import { activation, TOOLTIP_SLOT_PROPS, tooltipLabel } from "./ActBtn";
import { useLazyTooltip } from "./lazyTooltip";

export interface NavBtnProps extends Omit<HTMLAttributes<HTMLDivElement>, "onClick"> {
  Icon: SvgIconComponent;
  isActive: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => unknown;
  size?: number;
  padding?: number;
  /** Names the button's action; empty shows nothing. */
  tooltip?: string;
  tooltipPlacement?: TooltipProps["placement"];
  ref?: Ref<HTMLDivElement>;
}

// The size and padding that `.NavButton` (actBtn.css) gives every button: only others are set on it.
const DEFAULT_SIZE = 22;
const DEFAULT_PADDING = 5;

/**
 * The button of the navigation bar and of the chat topic bar: static rules (`.NavButton` in
 * actBtn.css) and a tooltip made on first use, as `ActBtn`.
 */
export function NavBtn({
  Icon,
  isActive,
  onClick,
  size = DEFAULT_SIZE,
  padding = DEFAULT_PADDING,
  tooltip = "",
  tooltipPlacement = "top",
  ...rest
}: NavBtnProps) {
  const { triggers, tooltip: made } = useLazyTooltip({
    title: tooltip,
    placement: tooltipPlacement,
    enterNextDelay: 500,
    slotProps: TOOLTIP_SLOT_PROPS,
  });
  return (
    <>
      <div
        className={isActive ? "NavButton unselectable active" : "NavButton unselectable"}
        aria-label={tooltipLabel(tooltip)}
        aria-pressed={isActive}
        {...activation(false, onClick)}
        {...triggers}
        style={padding === DEFAULT_PADDING ? undefined : { padding }}
        {...rest}
      >
        <Icon style={size === DEFAULT_SIZE ? undefined : { fontSize: size, width: size, height: size }} />
      </div>
      {made}
    </>
  );
}
