import BrightnessAutoIcon from "@mui/icons-material/BrightnessAuto";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import type { SvgIconComponent } from "@mui/icons-material";
import type { Theme } from "../../../shared";
import { setTheme } from "../../state/commands";
import { useSettingStates } from "../../state/settingStore";
import { alert, errorText } from "../alert";
import { usePopupMenu, type MenuItemRecord } from "../widgets";

/** The theme button's icon for a stored theme value. */
export function themeIcon(theme: string): SvgIconComponent {
  if (theme === "system") return BrightnessAutoIcon;
  if (theme === "light") return LightModeIcon;
  return DarkModeIcon;
}

/** Stores the chosen theme; the page's colour scheme follows the window's preference by itself. */
export async function chooseTheme(theme: Theme): Promise<void> {
  try {
    const setting = await setTheme({ theme });
    useSettingStates.getState().updateSetting(setting);
  } catch (error) {
    alert({ level: "error", content: `Failed to set theme to ${theme}, error=${errorText(error)}`, error });
  }
}

const THEME_ENTRIES: [label: string, theme: Theme][] = [
  ["Light", "light"],
  ["Dark", "dark"],
  ["System", "system"],
];

const items: MenuItemRecord[] = THEME_ENTRIES.map(([label, theme]) => ({
  label,
  Icon: themeIcon(theme),
  onClick: () => chooseTheme(theme),
}));

/** The theme menu, opening above its anchor. */
export function useThemeMenu() {
  return usePopupMenu<HTMLDivElement>(items, "top");
}
