import {
  AppWindow,
  Armchair,
  Brush,
  Bubbles,
  Car,
  Disc3,
  Droplet,
  Ellipsis,
  Engine,
  Flower2,
  Gem,
  ScanSearch,
  Shield,
  Sofa,
  Sparkles,
  SprayCan,
  Sun,
  Waves,
  Wind,
} from "lucide-react";
import type { ServiceIconId } from "../../business/serviceIcons";
import type { ServiceGlyph } from "./glyph";
import { VacuumIcon } from "./VacuumIcon";

/**
 * The glyph of each built-in icon id. Some are shared on purpose: the tyre is
 * also the connectivity "checking" glyph, the engine the "Maintenance"
 * expense, shine the dark theme's colour-mode button, more the extras card.
 */
export const serviceIconComponents: Readonly<Record<ServiceIconId, ServiceGlyph>> = {
  drop: Droplet,
  car: Car,
  sparkles: Sparkles,
  vacuum: VacuumIcon,
  tyres: Disc3,
  spray: SprayCan,
  interior: Sofa,
  wind: Wind,
  brush: Brush,
  bubbles: Bubbles,
  engine: Engine,
  glass: AppWindow,
  shield: Shield,
  wax: Gem,
  detail: ScanSearch,
  water: Waves,
  seat: Armchair,
  scent: Flower2,
  shine: Sun,
  more: Ellipsis,
};

/** The five glyphs the settings workspace shows beside its services. */
export const serviceIconChoices: readonly ServiceGlyph[] = (["drop", "car", "sparkles", "vacuum", "more"] as const).map(
  (id) => serviceIconComponents[id],
);

export const defaultServiceIconSize = 28;
export const defaultServiceIconStroke = 1.9;

/** Draws a built-in icon id; the label beside it says what it is. */
export function ServiceIcon({
  id,
  size = defaultServiceIconSize,
  strokeWidth = defaultServiceIconStroke,
  className,
}: {
  id: ServiceIconId;
  size?: number | undefined;
  strokeWidth?: number | undefined;
  className?: string | undefined;
}) {
  const Glyph = serviceIconComponents[id];
  return <Glyph size={size} strokeWidth={strokeWidth} className={className} aria-hidden="true" />;
}
