/*
 * Shows the Reset and Save buttons of the AI server list, enabled by the store's dirty and error
 * state and by a local flag that is set while a save runs.
 */
import Button from "@mui/material/Button";
import ButtonGroup from "@mui/material/ButtonGroup";
import { useMemo, useState } from "react";
import { useAIServersStates } from "../../state/aiServerStore";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { Row } from "../widgets";
import { saveOneAtATime } from "./aiServersEditor";

/** Reset and Save; `revealErrors` brings the first error into view after a refused save. */
export function AIServersEditorButtons({ revealErrors }: { revealErrors?: () => void }) {
  const isDirty = useAIServersStates((state) => state.isDirty);
  const hasError = useAIServersStates((state) => state.editorData.hasError());
  const [saving, setSaving] = useState(false);
  // Memoized because the function `saveOneAtATime` returns is what ignores a second press during a
  // save; `saving` disables the button only from the next render on.
  const save = useMemo(() => saveOneAtATime(setSaving, revealErrors), [revealErrors]);

  return (
    <Row horizontalAlignment="right" sx={{ height: CHAT_TOPIC_HEIGHT, px: "10px", flexShrink: 0 }}>
      <ButtonGroup size="small">
        <Button variant="outlined" disabled={!isDirty} onClick={() => useAIServersStates.getState().reset()}>
          Reset
        </Button>
        <Button variant="contained" disabled={!isDirty || hasError || saving} onClick={() => void save()}>
          Save
        </Button>
      </ButtonGroup>
    </Row>
  );
}
