/*
 * Runs splitTransport over a stub pipe and checks which of the two connections hears what the
 * browser says. The tests play the browser by calling the onmessage and onclose handlers that the
 * split installs on the stub, while a shared array collects what goes down the pipe. Delivery is
 * synchronous, so results can be read straight after the call.
 */
import type { ConnectionTransport } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { OWN_IDS, splitTransport } from "./devtoolsConnection";

/**
 * Leaves the launcher's side unconnected, because creating it changes the routing; heard.launcher
 * stays empty until a test hooks it up.
 */
function pipe() {
  const sent: string[] = [];
  const transport: ConnectionTransport = { send: (message) => sent.push(message), close: () => undefined };
  const split = splitTransport(transport);
  const heard = { own: [] as string[], launcher: [] as string[] };
  split.own.onmessage = (message) => heard.own.push(message);
  return { transport, split, heard, sent };
}

describe("one DevTools pipe for the shell's connection and the launcher's", () => {
  it("gives everything to the shell's own connection until the launcher's exists", () => {
    const { transport, heard } = pipe();
    const event = JSON.stringify({ method: "Target.attachedToTarget", params: { sessionId: "S" } });
    transport.onmessage!(event);
    // Id 1 is below OWN_IDS, so it would go to the launcher if there were one.
    transport.onmessage!(JSON.stringify({ id: 1, result: {} }));
    expect(heard.own).toEqual([event, JSON.stringify({ id: 1, result: {} })]);
  });

  // A top-level sessionId decides before the id does: id 9 on "L1" is routed by "L1". Without one,
  // the id is compared with OWN_IDS, so 7 goes to the launcher. With neither, params.sessionId
  // decides, and an event lacking that too, such as Target.targetCreated, falls to the launcher.
  it.each([
    ["a reply to the shell", { id: OWN_IDS + 3, result: {} }, "own"],
    ["a reply to the launcher", { id: 7, result: {} }, "launcher"],
    ["an event of the shell's page session", { method: "Fetch.requestPaused", sessionId: "page" }, "own"],
    ["a reply on the shell's browser session", { id: OWN_IDS, result: {}, sessionId: "browser" }, "own"],
    ["an event of the launcher's session", { method: "Page.loadEventFired", sessionId: "L1" }, "launcher"],
    ["a reply on the launcher's session", { id: 9, result: {}, sessionId: "L1" }, "launcher"],
    [
      "the end of one of the shell's sessions",
      { method: "Target.detachedFromTarget", params: { sessionId: "page" } },
      "own",
    ],
    [
      "a target of the launcher's",
      { method: "Target.attachedToTarget", params: { sessionId: "L2" } },
      "launcher",
    ],
    [
      "a target found",
      { method: "Target.targetCreated", params: { targetInfo: { targetId: "T" } } },
      "launcher",
    ],
  ])("then gives %s to its owner", (_, message, owner) => {
    const { transport, split, heard } = pipe();
    split.launcher(["page", "browser"]).onmessage = (text) => heard.launcher.push(text);
    transport.onmessage!(JSON.stringify(message));
    // Comparing both lists catches a message delivered twice or to the wrong side.
    expect(heard).toEqual({
      own: owner === "own" ? [JSON.stringify(message)] : [],
      launcher: owner === "launcher" ? [JSON.stringify(message)] : [],
    });
  });

  it("sends both connections' messages down the pipe and tells both when it closes", () => {
    const { transport, split, sent } = pipe();
    // No session ids are needed here, since sending and closing don't consult them.
    const launcher = split.launcher([]);
    const closed: string[] = [];
    split.own.onclose = () => closed.push("own");
    launcher.onclose = () => closed.push("launcher");
    split.own.send("a");
    launcher.send("b");
    transport.onclose!();
    expect({ sent, closed }).toEqual({ sent: ["a", "b"], closed: ["own", "launcher"] });
  });
});
