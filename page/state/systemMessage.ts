import { SYSTEM_UUID, USER_UUID, type Agent, type Message } from "../../shared";

/** One line of a listed conversation: a history message or an example sentence. */
export interface ConversationEntry {
  userName: string;
  userUUID: string;
  content: string;
}

/** What the system message is built from, read at the moment the request is made. */
export interface SystemMessageSource {
  /** The agent that answers. */
  agent: Agent;
  /** The built-in user agent. */
  user: Agent;
  chatTopic: string;
  histories: readonly Message[] | undefined;
  /** The agent store's agents, for naming the authors of the history. */
  agents: ReadonlyMap<string, Agent>;
  /** The names that deleted agents had, by uuid. */
  formerNames: ReadonlyMap<string, string>;
}

/** The name a deleted agent goes by in the history when its own name is not known. */
export const FORMER_MEMBER = "a former member";

const SECTION_SEPARATOR = "\n\n---\n";

// The six characters \`\`\` : the model is told not to wrap its whole answer in a fence.
const MARKDOWN_RULE = "You should reply in markdown format, but exclude the \\`\\`\\` closure.";

/** The list as indented JSON inside a json fence; nothing follows the closing fence. */
export function formatMessages(list: readonly ConversationEntry[]): string {
  return "```json\n" + JSON.stringify(list, null, 2) + "\n```";
}

/** Every example sentence of the agent, prompt by prompt, example by example. */
export function buildExampleEntries(agent: Agent, user: Agent): ConversationEntry[] {
  const entries: ConversationEntry[] = [];
  for (const prompt of agent.prompts.values()) {
    for (const example of prompt.examples.values()) {
      for (const sentence of example.sentences) {
        const speaker = sentence.role === "User" ? user : agent;
        entries.push({ userName: speaker.name, userUUID: speaker.uuid, content: sentence.content });
      }
    }
  }
  return entries;
}

/**
 * The history as the agent sees it. A deleted agent keeps its place under the name it had (or a
 * neutral one), so that the threads it answered can still be answered; the system agent never
 * writes messages, so one of its messages fails the whole request.
 */
export function buildHistoryEntries(
  histories: readonly Message[] | undefined,
  user: Agent,
  agents: ReadonlyMap<string, Agent>,
  formerNames: ReadonlyMap<string, string>,
): ConversationEntry[] {
  return (histories ?? []).map((message) => {
    const uuid = message.userUUID;
    if (uuid === SYSTEM_UUID) throw new Error(`The agent with UUID ${uuid} is not found.`);
    const userName =
      uuid === USER_UUID ? user.name : (agents.get(uuid)?.name ?? formerNames.get(uuid) ?? FORMER_MEMBER);
    return { userName, userUUID: uuid, content: message.content.trim() };
  });
}

/** The five-section text that tells the agent who it is, how it acts and what happened so far. */
export function buildSystemMessageText(source: SystemMessageSource): string {
  const { agent, user, chatTopic } = source;
  const profile = ["# 1. Who are you?  ", `- Name: ${agent.name}  `, `- UUID: ${agent.uuid}`].join("\n");

  const ruleTexts = [...Array.from(agent.prompts.values(), (prompt) => prompt.instruction), MARKDOWN_RULE];
  const rules = [
    "# 2. How do you act  ",
    ruleTexts.map((text, index) => `## Rule ${index + 1}  \n${text}`).join("\n"),
  ].join("\n");

  const examples = [
    "# 3. Examples of action  ",
    "Here are some examples illustrating how you should act.  ",
    "Please note that the examples are not the real conversation happened in the chat. They are just the examples of how you should act.  ",
    formatMessages(buildExampleEntries(agent, user)) + "\n",
  ].join("\n");

  const topic = [
    "# 4. What is going on?  ",
    "You are in a conversation with the user and some other assistants.  ",
    "The chat topic provided by the user is below:  ",
    chatTopic,
  ].join("\n");

  const history = [
    "# 5. What happened?  ",
    "Below is the history of the conversation:  ",
    formatMessages(buildHistoryEntries(source.histories, user, source.agents, source.formerNames)),
  ].join("\n");

  return [profile, rules, examples, topic, history].join(SECTION_SEPARATOR);
}
