import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Theme } from "../../../shared";
import { installBridge } from "../../state/bridge";
import { useSettingStates } from "../../state/settingStore";
import { useAlertState } from "../alert";
import { fakeBridge, settingRow } from "../testdata/landing";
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
    const setTheme = vi.fn(async ({ theme }: { theme: Theme }) => ({ ...settingRow(theme), updated: 99 }));
    installBridge(fakeBridge(stored, { setTheme }));
    const before = useSettingStates.getState().setting;

    await chooseTheme(chosen);

    expect(setTheme).toHaveBeenCalledExactlyOnceWith({ theme: chosen });
    const after = useSettingStates.getState().setting;
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ theme: chosen, updated: 99 });
    expect(useAlertState.getState().open).toBe(false);
  });

  it("reports a refused theme and keeps the stored one", async () => {
    const failure = new Error("invalid theme, must be one of [dark, light, system]");
    installBridge(fakeBridge("light", { setTheme: () => Promise.reject(failure) }));
    const before = useSettingStates.getState().setting;

    await chooseTheme("dark");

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
