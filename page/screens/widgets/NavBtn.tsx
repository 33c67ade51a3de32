import Box, { type BoxProps } from "@mui/material/Box";
import type { SvgIconComponent } from "@mui/icons-material";
import type { MouseEvent, Ref } from "react";
import { activation } from "./ActBtn";

export interface NavBtnProps extends Omit<BoxProps, "onClick"> {
  Icon: SvgIconComponent;
  isActive: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => unknown;
  size?: number;
  padding?: number;
  ref?: Ref<HTMLDivElement>;
}

/** The button of the navigation bar and of the chat topic bar. */
export function NavBtn({ Icon, isActive, onClick, size = 22, padding = 5, sx, ...rest }: NavBtnProps) {
  return (
    <Box
      className="NavButton unselectable"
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
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      <Icon sx={{ fontSize: size, width: size, height: size, color: "action.active" }} />
    </Box>
  );
}
