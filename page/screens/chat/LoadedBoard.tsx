import { useChatStates } from "../../state/chatStore";
import { Column, Separator } from "../widgets";
import { ChatTopicBar } from "./ChatTopicBar";
import { Index } from "./Index";
import { InputBox } from "./InputBox";

/** The open chat: its topic bar, the message list of its active thread and the composer. */
export function LoadedBoard() {
  const chatUUID = useChatStates((state) => state.chatUUID);
  const threadUUID = useChatStates((state) => state.chat?.threadUUID);
  return (
    <Column horizontalAlignment="stretch" style={{ width: "100%", height: "100%" }}>
      <ChatTopicBar key={chatUUID} />
      <Separator />
      <Index />
      {/* A new composer per thread: switching threads drops the unsent text. */}
      <InputBox key={threadUUID ?? `no-thread#${chatUUID}`} />
    </Column>
  );
}
