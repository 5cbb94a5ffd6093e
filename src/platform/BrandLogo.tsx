/** Where the portrait brand artwork lies, and the band of it that the logo shows. */
export const brandArtworkPath = "/brand/sudlyne-original.svg";
export const brandArtworkSize = { width: 2480, height: 3507 } as const;
export const brandLogoWindow = { x: 390, y: 1560, width: 1690, height: 355 } as const;
export const brandLogoLabel = "SUDLYNE Car Wash POS";

/** The brand mark: a window onto the band of the artwork that carries it. */
export function BrandLogo() {
  const { x, y, width, height } = brandLogoWindow;
  return (
    <svg
      className="brand-logo"
      role="img"
      aria-label={brandLogoLabel}
      viewBox={`${x} ${y} ${width} ${height}`}
      preserveAspectRatio="xMidYMid meet"
    >
      <image href={brandArtworkPath} x={0} y={0} width={brandArtworkSize.width} height={brandArtworkSize.height} />
    </svg>
  );
}
