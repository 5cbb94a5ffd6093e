import type { ServiceGlyphProps } from "./glyph";

/** The valet glyph, drawn by hand: hose, canister, wheel and floor nozzle on a 40-unit square. */
export function VacuumIcon({ size = 24, strokeWidth = 2, className }: ServiceGlyphProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      <path d="M7 19 L7 11 A8 8 0 0 1 23 11 L23 24 C23 29 25 32 29 33" />
      <path d="M4 20 Q4 16 9 16 L12 16 Q17 16 17 20 L19 33 L3 33 Z" />
      <circle cx="11" cy="25" r="3" />
      <path d="M27 30 L33 28 L37 35 L25 35 Z" />
    </svg>
  );
}
