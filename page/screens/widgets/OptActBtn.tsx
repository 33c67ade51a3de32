/*
 * Shows a plain `ActBtn`, or, when there are options, a split button whose second half opens a
 * popup menu of them. The split form keeps the menu and tooltip hooks in a component of its own,
 * so the plain form runs neither.
 */
import { ActBtn, TOOLTIP_SLOT_PROPS, activation, tooltipLabel, type ActBtnProps } from "./ActBtn";
import { useLazyTooltip } from "./lazyTooltip";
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
  // The choice sits between two components, not around hooks: when the options go from none to
  // some, React mounts the other component instead of seeing a changed hook order.
  if (options.length === 0) return <ActBtn {...props} />;
  return <ActBtnWithOptions options={options} {...props} />;
}

/** Static looks in actBtn.css (`.OptActBtn`, `.DropdownIndicator`), as those of `ActBtn`. */
function ActBtnWithOptions({
  options,
  tooltip = "",
  disabled = false,
  padding = 2,
  ...props
}: OptActBtnProps & { options: MenuItemRecord[] }) {
  // The ref goes on the indicator, so the menu is anchored to the caret half and not to the whole
  // button.
  const { menu, menuAnchorRef, opened, openMenu } = usePopupMenu<HTMLDivElement>(options, "bellow");
  // One tooltip serves both halves, since its triggers sit on the wrapping div. `tooltip` is taken
  // out of `props`, so the inner `ActBtn` gets only the label.
  const { triggers, tooltip: made } = useLazyTooltip({
    title: tooltip,
    placement: "top",
    slotProps: TOOLTIP_SLOT_PROPS,
  });
  const label = tooltipLabel(tooltip);
  return (
    <>
      <div className="OptActBtn" {...triggers}>
        <ActBtn
          {...props}
          padding={padding}
          disabled={disabled}
          groupDirection="row"
          groupPos="start"
          aria-label={label}
        />
        <div
          ref={menuAnchorRef}
          className="DropdownIndicator unselectable"
          aria-label={label ? `${label} options` : "Options"}
          aria-haspopup="menu"
          {...activation(disabled, openMenu)}
          style={{ paddingLeft: padding, paddingRight: padding }}
        >
          <div className="DropdownCaret" />
        </div>
      </div>
      {made}
      {opened && menu}
    </>
  );
}
