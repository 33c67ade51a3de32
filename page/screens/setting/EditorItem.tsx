/*
 * Draws one AI server of the edited list, either collapsed to its name or expanded to its input
 * fields. Nothing is kept in the component: values, errors and the expanded flag come in with
 * `item`, and every change goes to the store under the server's uuid, from where a new `item`
 * comes back. Deleting goes through `deleteAIServer`, which asks the backend before the entry
 * leaves the list.
 */
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import Typography from "@mui/material/Typography";
import { AIServerProtocols } from "../../../shared";
import { useAIServersStates, type AIServerEditorItem } from "../../state/aiServerStore";
import { ActBtn, Column, ErrorMark, Row, SelectInputSection, SimpleInputSection } from "../widgets";
import { AI_SERVER_ITEM_PREFIX, deleteAIServer, shownServerName } from "./aiServersEditor";

/**
 * The inputs are controlled: each shows the value, helper and error from `item` and writes its
 * change straight to the store, so an edit lives there before it is saved. Clicking the Name title
 * collapses the entry again, the counterpart of clicking the collapsed row.
 */
function ExpandedFields({ item }: { item: AIServerEditorItem }) {
  // The getter itself, not a snapshot: `store()` is called inside the handlers, and this component
  // adds no subscription.
  const store = useAIServersStates.getState;
  const { uuid } = item;
  return (
    <Column horizontalAlignment="stretch" sx={{ flex: 1, minWidth: 0 }}>
      <SimpleInputSection
        title="Name"
        helper={item.name.helper}
        error={item.name.error}
        value={item.name.name}
        setValue={(text) => store().setAIServerName(uuid, text)}
        onClickTitle={() => store().setAIServerExpanded(uuid, false)}
        enableHoverEffect={false}
      />
      <SelectInputSection
        title="Protocol"
        helper={item.protocol.helper}
        error={item.protocol.error}
        value={item.protocol.protocol}
        options={AIServerProtocols.ALL}
        setValue={(protocol) => store().setAIServerProtocol(uuid, protocol)}
        enableHoverEffect={false}
      />
      <SimpleInputSection
        title="Host"
        helper={item.host.helper}
        error={item.host.error}
        value={item.host.host}
        setValue={(text) => store().setAIServerHost(uuid, text)}
        enableHoverEffect={false}
      />
      <SimpleInputSection
        title="API Key"
        helper={item.apiKey.helper}
        error={item.apiKey.error}
        value={item.apiKey.apiKey}
        setValue={(text) => store().setAIServerAPIKey(uuid, text)}
        masked
        enableHoverEffect={false}
      />
    </Column>
  );
}

/** One server of the list being edited; collapsed it shows the name only, never the key. */
export function EditorItem({ item }: { item: AIServerEditorItem }) {
  const { uuid, expanded } = item;
  // Shared by the arrow, which flips the flag, and the collapsed row, which can only open.
  const setExpanded = (value: boolean) => useAIServersStates.getState().setAIServerExpanded(uuid, value);
  // Gives the text to show and whether the server is unnamed; an unnamed one is set in italics,
  // and the same text goes into the delete tooltip.
  const shown = shownServerName(item.name.name);
  return (
    <Row
      id={AI_SERVER_ITEM_PREFIX + uuid}
      verticalAlignment="top"
      sx={{
        width: "100%",
        flexShrink: 0,
        mb: "10px",
        border: "2px dashed",
        borderColor: "ItemBG.Default",
        borderRadius: "4px",
      }}
    >
      <ActBtn
        Icon={expanded ? KeyboardArrowDownIcon : KeyboardArrowRightIcon}
        tooltip={expanded ? "Collapse" : "Expand"}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        disableHoverEffect
      />
      {expanded ? (
        <ExpandedFields item={item} />
      ) : (
        <Row onClick={() => setExpanded(true)} sx={{ flex: 1, minWidth: 0, gap: "4px", cursor: "pointer" }}>
          <Typography
            variant="body1"
            noWrap
            className="unselectable"
            sx={{
              minWidth: 0,
              lineHeight: "24px",
              ...(shown.unnamed ? { fontStyle: "italic", color: "text.secondary" } : {}),
            }}
          >
            {shown.text}
          </Typography>
          {item.hasError && <ErrorMark />}
        </Row>
      )}
      <ActBtn
        Icon={DeleteOutlinedIcon}
        tooltip={`Delete ${shown.text}`}
        onClick={() => deleteAIServer(uuid)}
      />
    </Row>
  );
}
