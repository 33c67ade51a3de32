import Popover from "@mui/material/Popover";
import { useCallback, useRef, useState, type ReactNode, type RefObject } from "react";
import type { MenuItemRecord } from "./menuItems";
import { MenuList, runEntry } from "./menuList";

/** "bellow" opens under the anchor; anything else ("top") above it. */
export type PopupMenuPos = "bellow" | "top" | string;

export interface PopupMenu<T extends HTMLElement = HTMLElement> {
  menu: ReactNode;
  menuAnchorRef: RefObject<T | null>;
  opened: boolean;
  openMenu: () => void;
}

/** A menu anchored to the element behind `menuAnchorRef`; the caller shows `menu` while `opened`. */
export function usePopupMenu<T extends HTMLElement = HTMLElement>(
  items: MenuItemRecord[],
  pos: PopupMenuPos,
): PopupMenu<T> {
  const menuAnchorRef = useRef<T>(null);
  const [opened, setOpened] = useState(false);
  const openMenu = useCallback(() => setOpened(true), []);
  const close = () => setOpened(false);
  const below = pos === "bellow";

  const menu = (
    <Popover
      open={opened}
      anchorEl={() => menuAnchorRef.current as Element}
      onClose={close}
      anchorOrigin={{ vertical: below ? "bottom" : "top", horizontal: "left" }}
      transformOrigin={{ vertical: below ? "top" : "bottom", horizontal: "left" }}
      // The kit keeps 16 px from the window's edge by default, which would shift the nav's menu off its button.
      marginThreshold={0}
      transitionDuration={30}
      className="unselectable"
    >
      <MenuList
        items={items}
        onChoose={(item) => {
          // The action runs on by itself; it reports its own failures.
          void runEntry(item);
          close();
        }}
      />
    </Popover>
  );
  return { menu, menuAnchorRef, opened, openMenu };
}
