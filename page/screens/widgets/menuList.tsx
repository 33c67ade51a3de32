import Box from "@mui/material/Box";
import { useEffect, useRef, type KeyboardEvent } from "react";
import { focusTarget } from "./keyboardNav";
import { MenuItemView, type MenuItemRecord } from "./menuItems";

/**
 * The entries of a menu in list order; `onChoose` gets the chosen entry. The first entry takes the
 * focus when the menu opens, and the arrow keys, Home and End move it, as in a desktop menu.
 */
export function MenuList({
  items,
  onChoose,
}: {
  items: MenuItemRecord[];
  onChoose: (item: MenuItemRecord) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const entries = () => [...(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];

  useEffect(() => {
    entries()[0]?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const all = entries();
    const target = focusTarget(
      event.key,
      all.indexOf(document.activeElement as HTMLElement),
      all.length,
      true,
    );
    if (target === undefined) return;
    event.preventDefault();
    all[target].focus();
  };

  return (
    <Box ref={list} role="menu" className="unselectable" onKeyDown={onKeyDown} sx={{ p: 0 }}>
      {items.map((item, i) => (
        <MenuItemView key={`${i}:${item.label}`} item={item} onChoose={() => onChoose(item)} />
      ))}
    </Box>
  );
}

/** Runs an entry's action; a failure it did not report itself goes to the console, not to the menu. */
export async function runEntry(item: MenuItemRecord): Promise<void> {
  try {
    await item.onClick();
  } catch (error) {
    console.error(error);
  }
}
