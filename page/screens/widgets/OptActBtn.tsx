import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { ActBtn, TOOLTIP_SLOT_PROPS, activation, tooltipLabel, type ActBtnProps } from "./ActBtn";
import type { MenuItemRecord } from "./menuItems";
import { usePopupMenu } from "./usePopupMenu";

export interface OptActBtnProps extends Omit<
  ActBtnProps,
  "groupDirection" | "groupPos" | "disableHoverEffect"
> {
  options?: MenuItemRecord[];
}

/** An `ActBtn` with an optional drop-down of further actions. */
export function OptActBtn({ options = [], ...props }: OptActBtnProps) {
  if (options.length === 0) return <ActBtn {...props} />;
  return <ActBtnWithOptions options={options} {...props} />;
}

function ActBtnWithOptions({
  options,
  tooltip = "",
  disabled = false,
  padding = 2,
  ...props
}: OptActBtnProps & { options: MenuItemRecord[] }) {
  const { menu, menuAnchorRef, opened, openMenu } = usePopupMenu<HTMLDivElement>(options, "bellow");
  const label = tooltipLabel(tooltip);
  return (
    <>
      <Tooltip title={tooltip} placement="top" slotProps={TOOLTIP_SLOT_PROPS}>
        <Box
          className="OptActBtn"
          sx={{
            display: "inline-flex",
            alignItems: "stretch",
            borderRadius: "4px",
            "&:hover": { bgcolor: "ItemBG.Default" },
          }}
        >
          <ActBtn
            {...props}
            padding={padding}
            disabled={disabled}
            groupDirection="row"
            groupPos="start"
            aria-label={label}
          />
          <Box
            ref={menuAnchorRef}
            className="DropdownIndicator unselectable"
            aria-label={label ? `${label} options` : "Options"}
            aria-haspopup="menu"
            {...activation(disabled, openMenu)}
            sx={{
              display: "inline-flex",
              alignItems: "center",
              px: `${padding}px`,
              borderRadius: "0 4px 4px 0",
              outline: "none",
              cursor: disabled ? "not-allowed" : "pointer",
              ...(disabled
                ? { bgcolor: "action.disabledBackground" }
                : { "&:hover, &:focus-visible": { bgcolor: "ItemBG.Hover" } }),
            }}
          >
            <Box
              sx={{
                width: 0,
                height: 0,
                borderLeft: "4px solid transparent",
                borderRight: "4px solid transparent",
                borderTop: "4px solid",
                borderTopColor: "action.active",
              }}
            />
          </Box>
        </Box>
      </Tooltip>
      {opened && menu}
    </>
  );
}
