import Box from "@mui/material/Box";
import { MenuItemView, type MenuItemRecord } from "./menuItems";

/** The entries of a menu in list order; `onChoose` gets the chosen entry. */
export function MenuList({
  items,
  onChoose,
}: {
  items: MenuItemRecord[];
  onChoose: (item: MenuItemRecord) => void;
}) {
  return (
    <Box role="menu" className="unselectable" sx={{ p: 0 }}>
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
