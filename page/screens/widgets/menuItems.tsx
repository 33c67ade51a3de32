/*
 * Defines the records that describe menu entries and draws them as focusable rows. `MenuItemView`
 * picks the view by the record's kind, and both views share `MenuEntry` for mouse and keyboard.
 * Choosing an entry only calls `onChoose`; running the record's action is left to the owner of the
 * menu.
 */
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import type { SvgIconComponent } from "@mui/icons-material";
import type { ReactNode } from "react";
import { Row } from "./Row";

/**
 * The union with `string` accepts any text; a value other than the two named ones draws an
 * unchecked box.
 */
export type CheckState = "checked" | "indeterminate" | string;

interface MenuItemBase {
  label: string;
  /**
   * Not called by the views here. `runEntry` in menuList.tsx awaits it, so it may return a
   * promise.
   */
  onClick: () => unknown;
}

export interface SimpleMenuItemRecord extends MenuItemBase {
  Icon?: SvgIconComponent;
  iconColor?: string;
  labelColor?: string;
}

export interface CheckboxMenuItemRecord extends MenuItemBase {
  ckState: CheckState;
}

export type MenuItemRecord = SimpleMenuItemRecord | CheckboxMenuItemRecord;

export function isCheckboxMenuItem(item: MenuItemRecord): item is CheckboxMenuItemRecord {
  // The second test matters for a record that has the key but holds undefined: it counts as a
  // simple entry.
  return "ckState" in item && item.ckState !== undefined;
}

interface EntryProps {
  onChoose: () => void;
  children: ReactNode;
}

function MenuEntry({ onChoose, children }: EntryProps) {
  // `MenuList` finds its entries by the "menuitem" role, so without it the arrow keys and the
  // first focus would skip this row.
  return (
    <Row
      role="menuitem"
      tabIndex={0}
      onClick={onChoose}
      onKeyDown={(e) => {
        // A div does not react to keys as a button does, so Enter and Space are handled here;
        // `preventDefault` keeps Space from scrolling.
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onChoose();
        }
      }}
      sx={{
        height: 30,
        gap: "20px",
        px: "10px",
        borderBottom: 1,
        borderColor: "divider",
        outline: "none",
        "&:hover, &:focus-visible": { bgcolor: "ItemBG.Hover", cursor: "pointer" },
      }}
    >
      {children}
    </Row>
  );
}

function Label({ text, color }: { text: string; color?: string }) {
  return (
    <Typography
      variant="body2"
      sx={{ lineHeight: "20px", color: color ?? "text.primary", whiteSpace: "nowrap" }}
    >
      {text}
    </Typography>
  );
}

export function SimpleMenuItem({ item, onChoose }: { item: SimpleMenuItemRecord; onChoose: () => void }) {
  const { Icon } = item;
  return (
    <MenuEntry onChoose={onChoose}>
      {Icon && <Icon fontSize="small" sx={{ color: item.iconColor ?? "inherit" }} />}
      <Label text={item.label} color={item.labelColor} />
    </MenuEntry>
  );
}

export function CheckboxMenuItem({ item, onChoose }: { item: CheckboxMenuItemRecord; onChoose: () => void }) {
  // The checkbox only displays `ckState`: it has no change handler and is out of the Tab order,
  // and a click on it bubbles to the row, which calls `onChoose`.
  return (
    <MenuEntry onChoose={onChoose}>
      <Checkbox
        size="small"
        tabIndex={-1}
        checked={item.ckState === "checked"}
        indeterminate={item.ckState === "indeterminate"}
        disableRipple
        sx={{ p: 0, "& .MuiSvgIcon-root": { fontSize: 20 } }}
        slotProps={{ input: { "aria-label": item.label } }}
      />
      <Label text={item.label} />
    </MenuEntry>
  );
}

/** One entry, drawn by its kind. */
export function MenuItemView({ item, onChoose }: { item: MenuItemRecord; onChoose: () => void }) {
  return isCheckboxMenuItem(item) ? (
    <CheckboxMenuItem item={item} onChoose={onChoose} />
  ) : (
    <SimpleMenuItem item={item} onChoose={onChoose} />
  );
}
