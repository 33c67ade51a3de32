import { AIServerProtocols } from "../../../shared";
import type { AgentEditorData } from "../../state/agentEditorStore";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { useAIServersStates } from "../../state/aiServerStore";
import { SectionContainer, SelectInputSection } from "../widgets";

/** The models of a protocol; none for a protocol that is not offered. */
export function modelOptions(protocol: string | undefined): readonly string[] {
  return protocol !== undefined && AIServerProtocols.isValidProtocol(protocol)
    ? AIServerProtocols.getAvailableModels(protocol)
    : [];
}

/**
 * The models to offer: the protocol's, and a kept model that it does not list, so that the field
 * shows what will be saved.
 */
export function modelChoices(protocol: string | undefined, model: string): readonly string[] {
  const listed = modelOptions(protocol);
  return model === "" || listed.includes(model) ? listed : [...listed, model];
}

/** A model as the field shows it, marked when the chosen server's protocol does not list it. */
export function modelLabel(protocol: string | undefined, model: string): string {
  if (protocol === undefined || modelOptions(protocol).includes(model)) return model;
  return `${model} (not offered by ${protocol})`;
}

/** The saved server and its model; servers still being edited in the settings tab are not offered. */
export function AIServerSection({ draft }: { draft: AgentEditorData }) {
  const aiServers = useAIServersStates((state) => state.aiServers);
  const setAiServer = useAgentEditorStates((state) => state.setAiServer);
  const setAiModel = useAgentEditorStates((state) => state.setAiModel);
  const server = draft.aiServer.server;
  return (
    <SectionContainer level={2} title="AI Server">
      <SelectInputSection
        title="Server"
        value={server?.uuid ?? ""}
        options={Array.from(aiServers.keys())}
        mapper={(uuid) => aiServers.get(uuid)?.name ?? uuid}
        setValue={setAiServer}
        helper={draft.aiServer.helper}
        error={draft.aiServer.error}
      />
      <SelectInputSection
        title="Model"
        value={draft.aiModel.model}
        options={modelChoices(server?.protocol, draft.aiModel.model)}
        mapper={(model) => modelLabel(server?.protocol, model)}
        setValue={setAiModel}
        helper={draft.aiModel.helper}
        error={draft.aiModel.error}
      />
    </SectionContainer>
  );
}
