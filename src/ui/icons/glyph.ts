import type { ComponentType } from "react";

/** What every service glyph accepts: lucide's line icons and the own-drawn one alike. */
export interface ServiceGlyphProps {
  size?: number | undefined;
  strokeWidth?: number | undefined;
  className?: string | undefined;
  "aria-hidden"?: boolean | "true" | "false" | undefined;
}

export type ServiceGlyph = ComponentType<ServiceGlyphProps>;
