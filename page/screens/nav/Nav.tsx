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

export interface NavProps {
  active: NavButtonKind;
  setActive: (kind: NavButtonKind) => void;
}

export function Nav({ active, setActive }: NavProps) {
  const theme = useSettingStates((state) => state.setting.theme);
  const { menu, menuAnchorRef, opened, openMenu } = useThemeMenu();

  const pressChat = () => {
    if (active === NavButtonKind.Chat) useChatStates.getState().toggleChatList("auto");
    setActive(NavButtonKind.Chat);
  };

  return (
    <Column
      component="nav"
      className="Navbar"
      verticalAlignment="between"
      sx={{
        width: NAV_WIDTH,
        minWidth: NAV_WIDTH,
        height: "100vh",
        p: "4px",
        position: "relative",
        zIndex: NAV_ZINDEX,
        bgcolor: "background.default",
      }}
    >
      <Column sx={{ gap: "8px" }}>
        <NavBtn
          Icon={ChatBubbleIcon}
          aria-label="Chat"
          isActive={active === NavButtonKind.Chat}
          onClick={pressChat}
        />
        <NavBtn
          Icon={GroupsIcon}
          aria-label="Agent"
          isActive={active === NavButtonKind.Agent}
          onClick={() => setActive(NavButtonKind.Agent)}
        />
      </Column>
      <Column sx={{ gap: "8px" }}>
        <NavBtn
          ref={menuAnchorRef}
          Icon={themeIcon(theme)}
          aria-label="Theme"
          aria-haspopup="menu"
          isActive={false}
          onClick={openMenu}
        />
        <NavBtn
          Icon={MenuIcon}
          aria-label="Setting"
          isActive={active === NavButtonKind.Setting}
          onClick={() => setActive(NavButtonKind.Setting)}
        />
      </Column>
      {opened && menu}
    </Column>
  );
}

/** The navigation bar and its active target, which starts at Chat on every page start. */
export function useNav() {
  const [active, setActive] = useState(NavButtonKind.Chat);
  const nav = <Nav active={active} setActive={setActive} />;
  return { nav, active };
}
