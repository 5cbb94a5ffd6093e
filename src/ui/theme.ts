/** The colour mode of this device, kept in the persistent key-value settings. */
export type Theme = "light" | "dark";

export const themeSettingKey = "sudlyne-theme";
export const defaultTheme: Theme = "dark";

/** The stored colour mode; dark when nothing (or nothing readable) is stored. */
export function readStoredTheme(): Theme {
  try {
    return globalThis.localStorage.getItem(themeSettingKey) === "light" ? "light" : defaultTheme;
  } catch {
    return defaultTheme;
  }
}
