/*
 * Draws the settings' side navigation: an "AI Servers" parent row with one child row for each
 * server in the editor store. Clicking the parent selects it and folds or unfolds the children;
 * clicking a child hands its uuid to `revealAIServer`. The rows read the edited list, so unsaved
 * names, additions and errors show here too.
 */
import { useState } from "react";
import { useAIServersStates } from "../../state/aiServerStore";
import { SUB_NAV_WIDTH } from "../layout";
import { Column, NavListItem } from "../widgets";
import { childPositions, revealAIServer, shownServerName } from "./aiServersEditor";

const AI_SERVERS_INDEX = 0;

function AIServersNavItem({
  isActive,
  isExpanded,
  onClick,
}: {
  isActive: boolean;
  isExpanded: boolean;
  onClick: () => void;
}) {
  const entries = useAIServersStates((state) => state.editorData.aiServers);
  // Positions match the entries by index: two servers give "firstChild" and "lastChild", and an
  // empty list gives none, while the parent turns "solo".
  const positions = childPositions(entries.size);
  return (
    <>
      <NavListItem
        title="AI Servers"
        position={entries.size > 0 ? "parent" : "solo"}
        isActive={isActive}
        isFocused={isExpanded}
        // Folded away, the children cannot show their marks: the parent carries them.
        hasError={!isExpanded && [...entries.values()].some((entry) => entry.hasError)}
        onClick={onClick}
      />
      {isExpanded &&
        [...entries.values()].map((entry, index) => {
          const shown = shownServerName(entry.name.name);
          return (
            <NavListItem
              key={entry.uuid}
              title={shown.text}
              sx={shown.unnamed ? { "& .MuiTypography-root": { fontStyle: "italic" } } : undefined}
              position={positions[index]}
              isFocused
              hasError={entry.hasError}
              onClick={() => revealAIServer(entry.uuid)}
            />
          );
        })}
    </>
  );
}

/** The side navigation; its selection and expansion live as long as the tab, hidden or not. */
export function SettingTabNavList() {
  // Selection and expansion are separate states, so the parent stays selected while its children
  // are folded away.
  const [activeIndex, setActiveIndex] = useState(AI_SERVERS_INDEX);
  const [expandedIndex, setExpandedIndex] = useState(AI_SERVERS_INDEX);
  return (
    <Column
      id="SettingTabNavList"
      className="hidden-scroll"
      sx={{
        width: SUB_NAV_WIDTH,
        minWidth: SUB_NAV_WIDTH,
        height: "100%",
        overflowY: "auto",
        gap: "2px",
        p: "4px",
      }}
    >
      <AIServersNavItem
        isActive={activeIndex === AI_SERVERS_INDEX}
        isExpanded={expandedIndex === AI_SERVERS_INDEX}
        onClick={() => {
          setActiveIndex(AI_SERVERS_INDEX);
          // -1 matches no section, so it means folded: the first click goes from 0 to -1, the next
          // one back to 0. The updater form works from the latest value.
          setExpandedIndex((index) => (index === AI_SERVERS_INDEX ? -1 : AI_SERVERS_INDEX));
        }}
      />
    </Column>
  );
}
