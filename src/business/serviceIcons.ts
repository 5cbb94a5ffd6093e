/** The built-in service icons, in the order of the icon picker. */
export const builtInServiceIcons = [
  { id: "drop", label: "Wash" },
  { id: "car", label: "Car" },
  { id: "sparkles", label: "Polish" },
  { id: "vacuum", label: "Valet" },
  { id: "tyres", label: "Tyres" },
  { id: "spray", label: "Spray" },
  { id: "interior", label: "Interior" },
  { id: "wind", label: "Drying" },
  { id: "brush", label: "Brushing" },
  { id: "bubbles", label: "Foam" },
  { id: "engine", label: "Engine" },
  { id: "glass", label: "Windows" },
  { id: "shield", label: "Protection" },
  { id: "wax", label: "Wax" },
  { id: "detail", label: "Detailing" },
  { id: "water", label: "Rinse" },
  { id: "seat", label: "Seats" },
  { id: "scent", label: "Freshener" },
  { id: "shine", label: "Shine" },
  { id: "more", label: "Other" },
] as const;

export type ServiceIconId = (typeof builtInServiceIcons)[number]["id"];

const builtInIds: ReadonlySet<string> = new Set(builtInServiceIcons.map((icon) => icon.id));

export function isServiceIcon(id: unknown): id is ServiceIconId {
  return typeof id === "string" && builtInIds.has(id);
}

/** Icons of services that have not chosen one: by default id, else by position. */
const fallbackIcons: readonly ServiceIconId[] = ["drop", "car", "sparkles", "vacuum"];
const defaultServiceId = /^service-([0-3])$/;

/** The icon to draw for a service, given its position in the configured list. */
export function serviceIconFor(
  service: { readonly id: string; readonly iconId?: string | undefined },
  index = 0,
): ServiceIconId {
  if (isServiceIcon(service.iconId)) return service.iconId;
  // The default services keep their icons wherever the Owner moves them.
  const match = defaultServiceId.exec(service.id);
  if (match) return fallbackIcons[Number(match[1])];
  return fallbackIcons[index] ?? "drop";
}
