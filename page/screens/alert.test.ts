/*
 * Checks that the alert store shows only the newest record and that failures of either kind,
 * `Error` objects or plain strings, turn into readable text.
 */
import { describe, expect, it } from "vitest";
import { alert, errorText, useAlertState } from "./alert";

describe("alert", () => {
  it("shows the latest record and hides it on close", () => {
    alert({ level: "error", content: "first" });
    alert({ level: "success", content: "Save setting successfully" });
    expect(useAlertState.getState()).toMatchObject({
      open: true,
      msg: { content: "Save setting successfully" },
    });
    // Closing lowers `open` alone; `msg` keeps the last record.
    useAlertState.getState().close();
    expect(useAlertState.getState().open).toBe(false);
  });

  it.each([
    [new Error("Agent 9 not found"), "Agent 9 not found"],
    ["plain", "plain"],
  ])("errorText of %s", (error, text) => expect(errorText(error)).toBe(text));
});
