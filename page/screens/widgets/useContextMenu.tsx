import Popover from "@mui/material/Popover";
import { useCallback, useState, type MouseEvent, type ReactNode } from "react";
import type { MenuItemRecord } from "./menuItems";
import { MenuList, runEntry } from "./menuList";

/** "left" puts the menu's right edge at the pointer; anything else its left edge. */
export type ContextMenuPos = "left" | "right" | string;

export interface ContextMenu {
  menu: ReactNode;
  opened: boolean;
  /** The caller's right-click handler. */
  openMenu: (event: MouseEvent) => void;
}

interface Point {
  left: number;
  top: number;
}

export function useContextMenu(items: MenuItemRecord[], pos: ContextMenuPos = "right"): ContextMenu {
  const [at, setAt] = useState<Point | null>(null);
  const opened = at !== null;
  const close = () => setAt(null);

  const openMenu = useCallback((event: MouseEvent) => {
    event.preventDefault();
    const point = { left: event.clientX + 2, top: event.clientY + 2 };
    setAt((current) => (current ? null : point));
  }, []);

  const menu = (
    <Popover
      open={opened}
      anchorReference="anchorPosition"
      anchorPosition={at ?? { left: 0, top: 0 }}
      // The popover measures the shown menu itself, so "left" needs no width of our own.
      transformOrigin={{ vertical: "top", horizontal: pos === "left" ? "right" : "left" }}
      onClose={close}
      // While open, the popover's layer catches the pointer: a second right-click lands here.
      onContextMenu={(event: MouseEvent) => {
        event.preventDefault();
        close();
      }}
      transitionDuration={10}
      className="unselectable"
    >
      <MenuList
        items={items}
        onChoose={(item) => {
          void runEntry(item).finally(close);
        }}
      />
    </Popover>
  );
  return { menu, opened, openMenu };
}
