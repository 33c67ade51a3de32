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
        options={modelOptions(server?.protocol)}
        setValue={setAiModel}
        helper={draft.aiModel.helper}
        error={draft.aiModel.error}
      />
    </SectionContainer>
  );
}
