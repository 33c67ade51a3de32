/*
 * Renders the editable list of a draft's prompts, nested as prompt, example dialogue and sentence.
 * The draft comes down through props, while edits go straight from a control to an action of the
 * editor store, addressed by prompt uuid, example uuid and sentence index. The components hold no
 * state of their own: even whether a prompt is open is a field of the draft, so an edit becomes
 * visible when the changed draft comes down again.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import UnfoldLessIcon from "@mui/icons-material/UnfoldLess";
import UnfoldMoreIcon from "@mui/icons-material/UnfoldMore";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { PromptRole } from "../../../shared";
import type { AgentEditorData, AgentPrompt, AgentPromptExample } from "../../state/agentEditorStore";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import type { PromptExampleSentence } from "../../state/editorFields";
import {
  ActBtn,
  Column,
  DropdownInput,
  ErrorMark,
  Row,
  SectionContainer,
  SimpleInput,
  SimpleInputSection,
} from "../widgets";

const ROLES: readonly PromptRole[] = ["User", "AI"];

/** The small buttons of the prompt rows and sentences. */
const smallBtn = { size: 20, padding: 2 } as const;

/**
 * The callbacks carry just the new value and no address; ExampleEditor binds them to the prompt,
 * the example and the sentence's index, so an editor need not know where it stands in the
 * dialogue.
 */
export interface SentenceEditorProps {
  sentence: PromptExampleSentence;
  setRole: (role: PromptRole) => void;
  setContent: (content: string) => void;
  add: () => void;
  remove: () => void;
  error: string;
}

/** One line of an example dialogue, tinted by who speaks it. */
export function SentenceEditor({ sentence, setRole, setContent, add, remove, error }: SentenceEditorProps) {
  // Any role other than "User" takes the AI colours, so a further role added to ROLES would look
  // like the AI's until it gets a case here.
  const isUser = sentence.role === "User";
  return (
    <Column
      horizontalAlignment="stretch"
      className="SentenceEditor"
      data-role={sentence.role}
      sx={{ width: "100%", borderRadius: "4px", bgcolor: isUser ? "ItemBG.UserMsg" : "ItemBG.AIMsg" }}
    >
      <Row horizontalAlignment="between" sx={{ width: "100%" }}>
        <Row>
          <Typography variant="body1" sx={{ whiteSpace: "pre", pt: "4px", pb: "4px", pl: "6px" }}>
            {" @ "}
          </Typography>
          <DropdownInput
            value={sentence.role}
            options={ROLES}
            onChange={setRole}
            menuHoverColor={isUser ? "ItemBG.UserMsgHover" : "ItemBG.AIMsgHover"}
            menuSelectColor={isUser ? "ItemBG.UserMsg" : "ItemBG.AIMsg"}
            inputProps={{ "aria-label": "Role" }}
            sx={{ width: "auto" }}
          />
        </Row>
        <Row>
          <ActBtn
            Icon={DeleteOutlinedIcon}
            {...smallBtn}
            disableHoverEffect
            tooltip="Delete sentence"
            onClick={remove}
          />
          <ActBtn
            Icon={AddIcon}
            {...smallBtn}
            disableHoverEffect
            tooltip="Add sentence after"
            onClick={add}
          />
        </Row>
      </Row>
      <Divider />
      <SimpleInput
        value={sentence.content}
        onChange={setContent}
        rows={2}
        maxRows={1000}
        placeHolderAlign="left"
        error={error}
        inputProps={{ "aria-label": "Content" }}
      />
    </Column>
  );
}

/** One example dialogue of a prompt; it disappears with its last sentence. */
export function ExampleEditor({ promptUUID, example }: { promptUUID: string; example: AgentPromptExample }) {
  // Selecting single actions instead of the whole state keeps this component from subscribing to
  // the draft, which it already receives as a prop.
  const setSentence = useAgentEditorStates((state) => state.setPromptExampleSentence);
  const addSentence = useAgentEditorStates((state) => state.addPromptExampleSentence);
  const removeSentence = useAgentEditorStates((state) => state.removePromptExampleSentence);
  // The store action takes role and content together, so a change of one must pass the other along
  // from the rendered sentence: switching the second sentence to "AI" calls setSentence with index
  // 1, "AI" and the present content. Because the index is the React key as well, removing sentence
  // 0 lets its component go on with the text of the former sentence 1; state kept inside
  // SentenceEditor would end up with the wrong sentence.
  return (
    <Column
      horizontalAlignment="stretch"
      className="ExampleEditor"
      sx={{
        width: "100%",
        border: "1px dashed",
        borderColor: "ItemBG.Default",
        borderRadius: "4px",
        p: "8px",
        gap: "8px",
      }}
    >
      {example.sentences.map((sentence, i) => (
        <SentenceEditor
          // Sentences have no identity of their own; their place in the dialogue is their key.
          key={i}
          sentence={sentence}
          setRole={(role) => setSentence(promptUUID, example.uuid, i, role, sentence.content)}
          setContent={(content) => setSentence(promptUUID, example.uuid, i, sentence.role, content)}
          add={() => addSentence(promptUUID, example.uuid, i)}
          remove={() => removeSentence(promptUUID, example.uuid, i)}
          error={sentence.error.trim()}
        />
      ))}
    </Column>
  );
}

/**
 * The examples live in a map, whose values come in insertion order, so the dialogues appear in the
 * order they entered it. With the uuid as React key, an example keeps its component when a
 * neighbour is removed.
 */
export function ExamplesEditor({ prompt }: { prompt: AgentPrompt }) {
  const addExample = useAgentEditorStates((state) => state.addPromptExample);
  return (
    <Column horizontalAlignment="stretch" sx={{ width: "100%", px: "8px", pb: "8px", gap: "2px" }}>
      <Row horizontalAlignment="between" sx={{ height: 30, width: "100%" }}>
        <Typography variant="subtitle1" className="unselectable" sx={{ whiteSpace: "pre" }}>
          {" Examples "}
        </Typography>
        <ActBtn Icon={AddIcon} tooltip="Add example" onClick={() => addExample(prompt.uuid)} />
      </Row>
      <Typography variant="body2" sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
        {prompt.examples.helper}
      </Typography>
      {Array.from(prompt.examples.examples.values(), (example) => (
        <ExampleEditor key={example.uuid} promptUUID={prompt.uuid} example={example} />
      ))}
    </Column>
  );
}

/** One prompt in a dashed frame: its inputs while expanded, its name alone while collapsed. */
export function PromptItem({ prompt }: { prompt: AgentPrompt }) {
  // Expansion goes through the store and not through local state because others change it too:
  // PromptsSection folds or opens the whole list, and sectionToReveal opens prompts with errors
  // after a refused save.
  const setExpand = useAgentEditorStates((state) => state.setPromptExpand);
  const setName = useAgentEditorStates((state) => state.setPromptName);
  const setInstruction = useAgentEditorStates((state) => state.setPromptInstruction);
  const removePrompt = useAgentEditorStates((state) => state.removePrompt);
  const { uuid, expand } = prompt;
  // While collapsed, the fields and their error texts are not rendered, so ErrorMark next to the
  // name tells of them when hasError is set. A closed prompt opens by the arrow or by a click on
  // the name's row; an open one closes by the arrow or by the title of the Name field. The arrow
  // negates the rendered value of expand, whereas the other two pass a fixed value.
  return (
    <Row
      verticalAlignment="top"
      id={`PromptItem#${uuid}`}
      className="PromptItem"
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
        Icon={expand ? KeyboardArrowDownIcon : KeyboardArrowRightIcon}
        {...smallBtn}
        disableHoverEffect
        tooltip={expand ? "Collapse" : "Expand"}
        onClick={() => setExpand(uuid, !expand)}
      />
      <Column horizontalAlignment="stretch" sx={{ flex: 1, minWidth: 0, gap: "4px" }}>
        {expand ? (
          <>
            <SimpleInputSection
              title="Name"
              value={prompt.name.name}
              setValue={(name) => setName(uuid, name)}
              helper={prompt.name.helper}
              error={prompt.name.error}
              paddingTB={0}
              paddingLR={8}
              enableHoverEffect={false}
              onClickTitle={() => setExpand(uuid, false)}
            />
            <SimpleInputSection
              title="Instruction"
              value={prompt.instruction.instruction}
              setValue={(instruction) => setInstruction(uuid, instruction)}
              helper={prompt.instruction.helper}
              error={prompt.instruction.error}
              rows={3}
              maxRows={1000}
              paddingTB={0}
              paddingLR={8}
              enableHoverEffect={false}
            />
            <ExamplesEditor prompt={prompt} />
          </>
        ) : (
          <Row
            onClick={() => setExpand(uuid, true)}
            sx={{ width: "100%", px: "8px", gap: "4px", cursor: "pointer" }}
          >
            <Typography variant="subtitle1" className="unselectable PromptName" noWrap sx={{ minWidth: 0 }}>
              {prompt.name.name}
            </Typography>
            {prompt.hasError && <ErrorMark />}
          </Row>
        )}
      </Column>
      <ActBtn
        Icon={DeleteOutlinedIcon}
        {...smallBtn}
        tooltip="Delete prompt"
        onClick={() => removePrompt(uuid)}
      />
    </Row>
  );
}

/** The draft's prompts; every control calls one action of the editor store. */
export function PromptsSection({ draft }: { draft: AgentEditorData }) {
  const setExpand = useAgentEditorStates((state) => state.setPromptExpand);
  const addPrompt = useAgentEditorStates((state) => state.addPrompt);
  // Calls the action once per prompt, so three prompts mean three calls and a draft without
  // prompts means none. The keys are those of the draft last rendered.
  const expandAll = (expand: boolean) => {
    for (const uuid of draft.prompts.keys()) setExpand(uuid, expand);
  };
  // The items follow the map's order, which is also the order in which saveEditedAgent sends the
  // prompts. Keying by uuid ties an item to its prompt rather than to its place.
  return (
    <SectionContainer
      level={2}
      title="Prompts"
      titleActions={
        <>
          <ActBtn Icon={UnfoldMoreIcon} tooltip="Expand all" onClick={() => expandAll(true)} />
          <ActBtn Icon={UnfoldLessIcon} tooltip="Collapse all" onClick={() => expandAll(false)} />
          <ActBtn Icon={AddIcon} tooltip="Add prompt" onClick={addPrompt} />
        </>
      }
    >
      {Array.from(draft.prompts.values(), (prompt) => (
        <PromptItem key={prompt.uuid} prompt={prompt} />
      ))}
    </SectionContainer>
  );
}
