/*
 * Shows the members of the open chat as a virtualized list with a count above it. `AgentList`
 * picks the chat, and `ChatMembers` resolves its agent uuids against the agent store and feeds the
 * resulting array to the header, the keyboard navigation and the rows. Those three have to work on
 * the same array, because rows are matched by index. Each row keeps its own hover state and
 * context menu.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import StarIcon from "@mui/icons-material/Star";
import Avatar from "@mui/material/Avatar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { memo, useMemo, useRef, useState } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import type { Agent } from "../../../shared";
import { useAgentStates } from "../../state/agentStore";
import { useChatStates } from "../../state/chatStore";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { Column, FOCUS_RING, Row, useContextMenu } from "../widgets";
import { STAR_GOLD } from "./ChatList";
import { countText, rovingRowAttributes, useRovingRows, type RovingRowProps } from "./sidePanels";

/**
 * Given to Virtuoso as the fixed item height and also set on the row's outer box. Virtuoso does
 * not measure rows in that case, so the two have to agree or rows would be placed at wrong
 * offsets.
 */
export const MEMBER_ROW_HEIGHT = 50;

/** A round picture; the default agent's carries a gold star at its bottom left. */
export function MemberAvatar({
  src,
  size = 28,
  isDefault = false,
}: {
  src?: string;
  size?: number;
  isDefault?: boolean;
}) {
  const avatar = <Avatar src={src} sx={{ width: size, height: size }} />;
  // Other members get the bare picture, without a badge wrapper around it.
  if (!isDefault) return avatar;
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      badgeContent={<StarIcon aria-label="Default agent" sx={{ width: 18, height: 18, color: STAR_GOLD }} />}
      sx={{ "& .MuiBadge-badge": { p: 0, minWidth: 0 } }}
    >
      {avatar}
    </Badge>
  );
}

/** The member's menu; what its entries do is not decided yet, so choosing one only closes it. */
export function useAgentItemMenu() {
  return useContextMenu(
    [
      { label: "Edit", Icon: EditIcon, onClick: () => undefined },
      { label: "Set as Host", Icon: StarIcon, iconColor: STAR_GOLD, onClick: () => undefined },
      {
        label: "Remove",
        Icon: DeleteIcon,
        iconColor: "error.main",
        labelColor: "error.main",
        onClick: () => undefined,
      },
    ],
    "left",
  );
}

/**
 * The count is that of the rows shown: with five member uuids of which one has no agent any more,
 * it says four.
 */
export function AgentListHeader({ count }: { count: number }) {
  return (
    <Column
      className="unselectable"
      horizontalAlignment="center"
      verticalAlignment="center"
      sx={{ height: CHAT_TOPIC_HEIGHT, minHeight: CHAT_TOPIC_HEIGHT, px: "10px" }}
    >
      <Typography variant="subtitle2">{countText(count, "Agent", "Agents")}</Typography>
    </Column>
  );
}

/**
 * Used for the row's `id` and also passed to `useRovingRows`, so that both sides agree on how a
 * row's element is named.
 */
export const memberRowId = (uuid: string) => `AgentListItem#${uuid}`;

/**
 * `tabStop` arrives as a boolean and not as the current index, so moving the tab stop changes that
 * prop just for the row left and the row reached; the memo can skip the others.
 */
export const AgentListItem = memo(function AgentListItem(
  props: { agent: Agent; isDefault: boolean } & RovingRowProps,
) {
  const { agent, isDefault } = props;
  // Local to the row, so a moving pointer does not render the whole list.
  const [hovered, setHovered] = useState(false);
  const menu = useAgentItemMenu();
  return (
    <Box sx={{ height: MEMBER_ROW_HEIGHT, p: "2px" }}>
      <Row
        id={memberRowId(agent.uuid)}
        // A left click does nothing, and so do Enter and Space; the menu opens from the keyboard too.
        {...rovingRowAttributes(props, agent.uuid)}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onContextMenu={menu.openMenu}
        sx={{
          height: "100%",
          width: "100%",
          gap: "6px",
          px: "8px",
          borderRadius: "4px",
          bgcolor: hovered ? "ItemBG.Hover" : "ItemBG.Default",
          cursor: "pointer",
          minWidth: 0,
          outline: "none",
          ...FOCUS_RING,
        }}
      >
        <MemberAvatar src={agent.avatar} size={30} isDefault={isDefault} />
        <Typography variant="subtitle2" noWrap dir="auto" sx={{ whiteSpace: "pre", minWidth: 0 }}>
          {` ${agent.name} `}
        </Typography>
      </Row>
      {menu.opened && menu.menu}
    </Box>
  );
});

/**
 * Keys by agent and not by position. After a removal the rows below keep their own state instead
 * of taking over that of the row before them.
 */
function memberKey(_index: number, agent: Agent): string {
  return agent.uuid;
}

/** The last row keeps 4 px of space below it. */
function ListFooter() {
  return <Box sx={{ height: "4px" }} />;
}
/**
 * Kept outside the component so that Virtuoso receives the same object on each render.
 */
const MEMBER_COMPONENTS = { Footer: ListFooter };

function ChatMembers({ chatUUID, width }: { chatUUID: string; width: number }) {
  // May be undefined when the chat is not in the map. The empty fallback is applied inside the
  // memo below, since a selector returning a new array would look like a change each time.
  const agentUUIDs = useChatStates((state) => state.chats.get(chatUUID)?.agentUUIDs);
  const defaultUUID = useChatStates((state) => state.chats.get(chatUUID)?.agentUUID);
  // The whole map is selected, so the members are worked out again when the store replaces it.
  // With uuids a, b, c and b deleted, the list becomes a, c.
  const agents = useAgentStates((state) => state.agents);
  // A member the agent store no longer holds (deleted since) has nothing to show.
  const members = useMemo(
    () => (agentUUIDs ?? []).flatMap((uuid) => agents.get(uuid) ?? []),
    [agentUUIDs, agents],
  );
  const list = useRef<VirtuosoHandle>(null);
  // Derived from `members` and not from the chat's uuids, so that positions match Virtuoso's
  // indexes. In the example above c is row 1, although it is third among the uuids.
  const keys = useMemo(() => members.map((agent) => agent.uuid), [members]);
  const { tabStop, navigate, onRowFocus, listProps } = useRovingRows(keys, undefined, memberRowId, list);
  // The list is as high as the viewport less the header and one more pixel for the divider.
  return (
    <Column horizontalAlignment="stretch" sx={{ width, height: "100%" }}>
      <AgentListHeader count={members.length} />
      <Divider />
      <Box
        className="hidden-scroll unselectable"
        sx={{ width: "100%", height: `calc(100vh - ${CHAT_TOPIC_HEIGHT + 1}px)` }}
      >
        <Virtuoso<Agent>
          id={`AgentList#${chatUUID}`}
          ref={list}
          aria-label="Members"
          className="hidden-scroll"
          style={{ height: "100%" }}
          data={members}
          computeItemKey={memberKey}
          fixedItemHeight={MEMBER_ROW_HEIGHT}
          components={MEMBER_COMPONENTS}
          {...listProps}
          itemContent={(index, agent) => (
            <AgentListItem
              agent={agent}
              isDefault={agent.uuid === defaultUUID}
              index={index}
              tabStop={index === tabStop}
              navigate={navigate}
              onRowFocus={onRowFocus}
            />
          )}
        />
      </Box>
    </Column>
  );
}

/** The open chat's member agents, the default first; nothing while no chat is active. */
export function AgentList({ width }: { width: number }) {
  // Gives undefined until the store holds a chat, even if a chat uuid is already set.
  const chatUUID = useChatStates((state) => (state.chat ? state.chatUUID : undefined));
  if (chatUUID === undefined) return null;
  // The key mounts a new list per chat, so scroll position and tab stop are not carried over from
  // the chat before.
  return <ChatMembers key={chatUUID} chatUUID={chatUUID} width={width} />;
}
