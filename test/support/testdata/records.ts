/*
 * Builds agents, prompts, servers and messages with complete defaults, so a test spells out only
 * the fields it is about. The defaults fit together: an agent from makeAgent points at the server
 * that makeServer gives, and prompts from makePrompt go through promptMap into an agent's
 * `prompts`. Message ids come from a counter shared by the whole module, so tests should not count
 * on a particular id unless they pass one.
 */
import {
  Agent,
  AIServer,
  Message,
  Prompt,
  PromptExample,
  PromptSentence,
  USER_UUID,
  type AgentInit,
  type AIServerInit,
  type MessageInit,
  type PromptRole,
} from "../../../shared";

export function makeAgent(init: Partial<AgentInit> = {}): Agent {
  return new Agent({
    id: 10,
    uuid: "agent-a",
    created: 100,
    updated: 100,
    deleted: 0,
    name: "Ada",
    description: "A helper",
    avatar: undefined,
    aiServerUUID: "server-1",
    aiModel: "gpt-4o",
    prompts: new Map(),
    ...init,
  });
}

/**
 * The outer list holds examples, the inner ones their sentences in order. Two examples for the
 * uuid "p" get the keys "p-ex0" and "p-ex1", and each key equals its example's own uuid.
 */
export function makePrompt(
  uuid: string,
  instruction: string,
  examples: [PromptRole, string][][] = [],
): Prompt {
  return new Prompt({
    uuid,
    name: `name ${uuid}`,
    instruction,
    examples: new Map(
      examples.map((sentences, index) => [
        `${uuid}-ex${index}`,
        new PromptExample({
          uuid: `${uuid}-ex${index}`,
          sentences: sentences.map(([role, content]) => new PromptSentence({ role, content })),
        }),
      ]),
    ),
  });
}

/**
 * Keeps the order of the arguments; of two prompts with one uuid, the later replaces the earlier.
 */
export function promptMap(...prompts: Prompt[]): Map<string, Prompt> {
  return new Map(prompts.map((prompt) => [prompt.uuid, prompt]));
}

export function makeServer(init: Partial<AIServerInit> = {}): AIServer {
  return new AIServer({
    uuid: "server-1",
    name: "Local",
    protocol: "OpenAI",
    host: "http://127.0.0.1:9/v1",
    key: "sk-test",
    ...init,
  });
}

let nextId = 1;

/** A stored message of the user unless `userUUID` says otherwise. */
export function makeMessage(init: Partial<MessageInit> = {}): Message {
  // A given id, even 0, is used as it is and does not advance the counter. The uuid, times and
  // content follow from it: id 3 gives "msg-3", 1003 and "content 3".
  const id = init.id ?? nextId++;
  const userUUID = init.userUUID ?? USER_UUID;
  return new Message({
    id,
    uuid: `msg-${id}`,
    created: 1000 + id,
    updated: 1000 + id,
    deleted: 0,
    content: `content ${id}`,
    chatUUID: "chat-1",
    threadUUID: "thread-1",
    userUUID,
    reply2UUID: "",
    isUserMsg: userUUID === USER_UUID,
    status: "normal",
    error: "",
    ...init,
  });
}
