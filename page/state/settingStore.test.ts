/*
 * Checks that the store's first state comes from the landing data, which is why the fake bridge is
 * installed before the first getState, and that an update replaces it.
 */
import { beforeEach, expect, it } from "vitest";
import { Setting } from "../../shared";
import { useSettingStates } from "./settingStore";
import { installFakeBridge } from "../../test/support/testBridge";

beforeEach(() => {
  installFakeBridge({ theme: "light" });
});

it("starts from the landing setting and takes the one setTheme returned", () => {
  const first = useSettingStates.getState().setting;
  expect(first.theme).toBe("light");
  expect(Object.isFrozen(first)).toBe(true);

  const dark = new Setting({ id: 1, uuid: "1", created: 1, updated: 1, theme: "dark" });
  useSettingStates.getState().updateSetting(dark);
  // Immer's freeze works in place and returns its argument, so identity and frozenness both hold.
  expect(useSettingStates.getState().setting).toBe(dark);
  expect(Object.isFrozen(dark)).toBe(true);
});
