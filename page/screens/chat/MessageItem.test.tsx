import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Message, type Agent, type MessageStatus } from "../../../shared";
import { theme } from "../theme";
import { MessageItem } from "./MessageItem";

const ada = { uuid: "ada", name: "ada", avatar: undefined } as Agent;

function message(isUserMsg: boolean, status: MessageStatus, content = "Some text"): Message {
  return new Message({
    id: 1,
    uuid: "m-1",
    created: 1,
    updated: 1,
    deleted: 0,
    content,
    chatUUID: "c",
    threadUUID: "t",
    userUUID: isUserMsg ? "1" : "ada",
    reply2UUID: "",
    isUserMsg,
    status,
    error: status === "error" ? "Error: 401 Incorrect API key" : "",
  });
}

function render(msg: Message, enableAction: boolean, agent: Agent | undefined): string {
  return renderToStaticMarkup(
    <ThemeProvider theme={theme}>
      <MessageItem message={msg} enableAction={enableAction} agent={agent} />
    </ThemeProvider>,
  );
}

/** The named controls in document order, a disabled one marked with "(off)". */
function controls(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<div[^>]*class="ActBtn[^"]*"[^>]*>/g)) {
    const tag = match[0];
    const label = /aria-label="([^"]*)"/.exec(tag)?.[1] ?? "(unnamed)";
    found.push(tag.includes('aria-disabled="true"') ? `${label} (off)` : label);
  }
  return found;
}

describe("message item controls", () => {
  const error = "Error: 401 Incorrect API key";
  it.each([
    ["user, sending", message(true, "sending"), false, undefined, ["(unnamed)"]],
    ["user, stored", message(true, "normal"), true, undefined, ["Delete", "Edit", "Copy"]],
    [
      "user, stored, thread busy: only copy works",
      message(true, "normal"),
      false,
      undefined,
      ["Delete (off)", "Edit (off)", "Copy"],
    ],
    ["user, failed", message(true, "error"), true, undefined, [error, "Delete", "ReSend"]],
    ["user, aborted: no row", message(true, "aborted"), false, undefined, []],
    ["agent, receiving", message(false, "receiving"), false, ada, ["(unnamed)"]],
    [
      "agent, stored",
      message(false, "normal"),
      true,
      ada,
      ["Copy to Clipboard", "Edit", "Regenerate", "Fork", "Delete"],
    ],
    [
      "agent, stored, thread busy",
      message(false, "normal"),
      false,
      ada,
      ["Copy to Clipboard", "Edit (off)", "Regenerate (off)", "Fork (off)", "Delete (off)"],
    ],
    ["agent, failed", message(false, "error"), true, ada, ["Delete", "Regenerate", error]],
    [
      "an agent no longer listed: drawn as the user's",
      message(false, "normal"),
      true,
      undefined,
      ["Delete", "Edit", "Copy"],
    ],
  ])("%s", (_name, msg, enableAction, agent, expected) => {
    expect(controls(render(msg, enableAction, agent))).toEqual(expected);
  });

  it.each([
    ["a user message at the right", message(true, "normal"), undefined, "justify-content:flex-end"],
    ["an answer at the left", message(false, "normal"), ada, "justify-content:flex-start"],
  ])("lays out %s", (_name, msg, agent, rule) => {
    const html = render(msg, true, agent);
    expect(html).toContain('id="ChatMessage#m-1"');
    expect(html.replace(/\s/g, "")).toContain(rule);
  });

  it("shows a progress bar in place of an empty answer, also a stored one, with its normal controls", () => {
    const html = render(message(false, "normal", ""), true, ada);
    expect(html).toContain("MuiLinearProgress");
    expect(html).not.toContain("messageContent");
    expect(controls(html)).toContain("Fork");
  });

  it("draws the agent's initial when it has no picture, its picture otherwise", () => {
    expect(render(message(false, "normal"), true, ada)).toMatch(/<text[^>]*>A<\/text>/);
    const pictured = render(message(false, "normal"), true, {
      ...ada,
      avatar: "data:image/png;base64,AA==",
    } as Agent);
    expect(pictured).toContain('<img src="data:image/png;base64,AA==" alt="image"');
  });
});
