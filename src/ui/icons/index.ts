export { ServiceIcon, serviceIconChoices, serviceIconComponents, defaultServiceIconSize, defaultServiceIconStroke } from "./ServiceIcon";
export { VacuumIcon } from "./VacuumIcon";
export type { ServiceGlyph, ServiceGlyphProps } from "./glyph";
