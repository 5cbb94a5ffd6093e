import { useCallback, useEffect, useState } from "react";
import { defaultTheme, readStoredTheme, themeSettingKey, type Theme } from "../../ui/theme";

/** "light" becomes "dark", anything else "light". */
export function toggledTheme(theme: Theme): Theme {
  return theme === "light" ? "dark" : "light";
}

/** The frame's colour mode: read after mount, stored at once when toggled, and set on the page. */
export function useFrameTheme(): [Theme, () => void] {
  const [theme, setTheme] = useState<Theme>(defaultTheme);

  useEffect(() => {
    const timer = setTimeout(() => setTheme(readStoredTheme()), 0);
    return () => clearTimeout(timer);
  }, []);

  // On the page itself, so that dialogs hosted outside the frame share the colours.
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = theme;
    return () => {
      delete root.dataset.theme;
    };
  }, [theme]);

  const toggle = useCallback(() => {
    setTheme((current) => {
      const next = toggledTheme(current);
      try {
        globalThis.localStorage.setItem(themeSettingKey, next);
      } catch {
        // The mode still applies to this window.
      }
      return next;
    });
  }, []);

  return [theme, toggle];
}
