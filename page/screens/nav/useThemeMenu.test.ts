/*
 * Runs `chooseTheme` against a fake bridge and checks the command sent, the setting kept in the
 * store and the alert state. The stores outlive a single test, so the alert is closed before each
 * one and the bridge is installed anew with its starting theme.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Theme } from "../../../shared";
import { useSettingStates } from "../../state/settingStore";
import { useAlertState } from "../alert";
import { installFakeBridge } from "../../../test/support/testBridge";
import { chooseTheme } from "./useThemeMenu";

describe("chooseTheme", () => {
  beforeEach(() => useAlertState.setState({ open: false, msg: undefined }));

  it.each<[stored: Theme, chosen: Theme]>([
    ["system", "dark"],
    ["dark", "light"],
    ["light", "system"],
    // The stored theme is sent again, and the returned row still taken.
    ["dark", "dark"],
  ])("stored %s, chosen %s: sends the command and keeps the returned setting", async (stored, chosen) => {
    // `updated: 99` can reach the store just through this reply, which tells a stored reply from a
    // theme merely patched in place.
    const setTheme = vi.fn(async ({ theme }: { theme: Theme }) => ({
      ...{ id: 1, uuid: "1", created: 1, aiServers: "" },
      theme,
      updated: 99,
    }));
    installFakeBridge({ theme: stored }, { setTheme });
    const before = useSettingStates.getState().setting;

    await chooseTheme(chosen);

    expect(setTheme).toHaveBeenCalledExactlyOnceWith({ theme: chosen });
    const after = useSettingStates.getState().setting;
    // For "dark" chosen on "dark" the theme stays equal, so a new object is part of the proof that
    // the reply was taken.
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ theme: chosen, updated: 99 });
    expect(useAlertState.getState().open).toBe(false);
  });

  it("reports a refused theme and keeps the stored one", async () => {
    const failure = new Error("invalid theme, must be one of [dark, light, system]");
    installFakeBridge({ theme: "light" }, { setTheme: () => Promise.reject(failure) });
    const before = useSettingStates.getState().setting;

    await chooseTheme("dark");

    // Compared by identity: a failed command must not write to the setting at all.
    expect(useSettingStates.getState().setting).toBe(before);
    expect(useAlertState.getState()).toMatchObject({
      open: true,
      msg: {
        level: "error",
        content: "Failed to set theme to dark, error=invalid theme, must be one of [dark, light, system]",
        error: failure,
      },
    });
  });
});
