/*
 * Shows a status text beside an icon chosen by its tone; the tone also ends the CSS class name, so
 * a new tone needs a matching style.
 */
import { CircleAlert, CircleCheck, CircleMinus, CircleX, type LucideIcon } from "lucide-react";
import type { CloudStatus, StatusTone } from "./deviceStatus";

/**
 * The Record type makes the compiler demand an icon for each StatusTone, so the lookup needs no
 * fallback.
 */
const toneIcons: Readonly<Record<StatusTone, LucideIcon>> = {
  success: CircleCheck,
  warning: CircleAlert,
  danger: CircleX,
  neutral: CircleMinus,
};

/** A status text with its tone, as a small pill. */
export function CloudStatusPill({ status }: { status: CloudStatus }) {
  const Icon = toneIcons[status.tone];
  return (
    <span className={`cloud-pill cloud-pill--${status.tone}`}>
      <Icon size={14} aria-hidden="true" />
      {status.text}
    </span>
  );
}
