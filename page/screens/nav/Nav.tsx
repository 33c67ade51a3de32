/*
 * Renders the full-height navigation bar and holds which target is active. `useNav` owns that
 * state and returns it beside the element, so its caller can choose what to show. A click on Chat,
 * Agent or Setting runs through `press` to `pressTarget`, which sets the target and may toggle the
 * chat list in the chat store. The theme button takes another path: it opens a popup menu and
 * leaves the active target alone.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import GroupsIcon from "@mui/icons-material/Groups";
import MenuIcon from "@mui/icons-material/Menu";
import { useState } from "react";
import { useChatStates } from "../../state/chatStore";
import { useSettingStates } from "../../state/settingStore";
import { NAV_WIDTH, NAV_ZINDEX } from "../layout";
import { Column, NavBtn } from "../widgets";
import { themeIcon, useThemeMenu } from "./useThemeMenu";

/** The navigation targets; only Chat, Agent and Setting have a tab. */
export enum NavButtonKind {
  Chat = 0,
  Agent = 1,
  Mind = 2,
  DarkMode = 3,
  Setting = 4,
}

/** Makes `target` active; pressing Chat while the chat tab is shown first toggles the chat list. */
export function pressTarget(
  target: NavButtonKind,
  active: NavButtonKind,
  setActive: (kind: NavButtonKind) => void,
  toggleChatList: (mode: string) => void,
): void {
  // `active` is the target from before this press, so going from Agent to Chat just switches tabs,
  // and a second press on Chat then toggles the list.
  if (target === NavButtonKind.Chat && active === NavButtonKind.Chat) toggleChatList("auto");
  setActive(target);
}

export interface NavProps {
  active: NavButtonKind;
  setActive: (kind: NavButtonKind) => void;
}

export function Nav({ active, setActive }: NavProps) {
  // Subscribed, so that the theme button's icon changes as soon as a new setting is stored.
  const theme = useSettingStates((state) => state.setting.theme);
  const { menu, menuAnchorRef, opened, openMenu } = useThemeMenu();

  // Curried, so `press(kind)` gives a button its click handler. The chat store is read at click
  // time through `getState()`, so changes in the chats don't render the bar again.
  const press = (target: NavButtonKind) => () =>
    pressTarget(target, active, setActive, (mode) => useChatStates.getState().toggleChatList(mode));

  return (
    <nav
      className="ColumnWidget Navbar"
      style={{
        justifyContent: "space-between",
        alignItems: "center",
        width: NAV_WIDTH,
        minWidth: NAV_WIDTH,
        height: "100vh",
        padding: 4,
        position: "relative",
        zIndex: NAV_ZINDEX,
        backgroundColor: "var(--mui-palette-background-default)",
      }}
    >
      <Column style={{ gap: 8 }}>
        <NavBtn
          Icon={ChatBubbleIcon}
          tooltip="Chat"
          tooltipPlacement="right"
          isActive={active === NavButtonKind.Chat}
          onClick={press(NavButtonKind.Chat)}
        />
        <NavBtn
          Icon={GroupsIcon}
          tooltip="Agent"
          tooltipPlacement="right"
          isActive={active === NavButtonKind.Agent}
          onClick={press(NavButtonKind.Agent)}
        />
      </Column>
      <Column style={{ gap: 8 }}>
        <NavBtn
          ref={menuAnchorRef}
          Icon={themeIcon(theme)}
          tooltip="Theme"
          tooltipPlacement="right"
          aria-haspopup="menu"
          isActive={false}
          onClick={openMenu}
        />
        <NavBtn
          Icon={MenuIcon}
          tooltip="Setting"
          tooltipPlacement="right"
          isActive={active === NavButtonKind.Setting}
          onClick={press(NavButtonKind.Setting)}
        />
      </Column>
      {opened && menu}
    </nav>
  );
}

/** The navigation bar and its active target, which starts at Chat on every page start. */
export function useNav() {
  const [active, setActive] = useState(NavButtonKind.Chat);
  const nav = <Nav active={active} setActive={setActive} />;
  return { nav, active };
}
