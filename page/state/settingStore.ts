import { freeze } from "immer";
import { create } from "zustand";
import type { Setting } from "../../shared";
import { getLandingData } from "./landingData";
import { lazyStore } from "./storeUtils";

export interface SettingState {
  setting: Setting;
  /** Takes the setting that `setTheme` returned. */
  updateSetting(setting: Setting): void;
}

/** The stored setting (the theme), read by the navigation bar's theme menu. */
export const useSettingStates = lazyStore(() =>
  create<SettingState>()((set) => ({
    setting: getLandingData().setting,
    updateSetting: (setting) => set({ setting: freeze(setting, true) }),
  })),
);
