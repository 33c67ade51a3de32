import Box, { type BoxProps } from "@mui/material/Box";
import Tooltip, { type TooltipProps } from "@mui/material/Tooltip";
import type { SvgIconComponent } from "@mui/icons-material";
import type { MouseEvent, Ref } from "react";
import { activation, FOCUS_RING, TOOLTIP_SLOT_PROPS, tooltipLabel } from "./ActBtn";

export interface NavBtnProps extends Omit<BoxProps, "onClick"> {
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

/** The button of the navigation bar and of the chat topic bar. */
export function NavBtn({
  Icon,
  isActive,
  onClick,
  size = 22,
  padding = 5,
  tooltip = "",
  tooltipPlacement = "top",
  sx,
  ...rest
}: NavBtnProps) {
  const button = (
    <Box
      className="NavButton unselectable"
      aria-label={tooltipLabel(tooltip)}
      aria-pressed={isActive}
      {...activation(false, onClick)}
      sx={[
        {
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
          p: `${padding}px`,
          borderRadius: "4px",
          bgcolor: isActive ? "ItemBG.Select" : "ItemBG.None",
          outline: "none",
          "&:hover, &:focus-visible": { bgcolor: "ItemBG.Hover", cursor: "pointer" },
        },
        FOCUS_RING,
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      <Icon sx={{ fontSize: size, width: size, height: size, color: "action.active" }} />
    </Box>
  );
  return (
    <Tooltip title={tooltip} placement={tooltipPlacement} enterNextDelay={500} slotProps={TOOLTIP_SLOT_PROPS}>
      {button}
    </Tooltip>
  );
}
