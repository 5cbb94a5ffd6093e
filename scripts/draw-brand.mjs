// Draws the brand artwork and the application icons into public/brand/.
// Run with `node scripts/draw-brand.mjs` after changing the mark; the outputs are committed.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";

const out = resolve(import.meta.dirname, "../public/brand");
const night = "#06121d";

// The emblem, drawn around its centre on a circle of radius 165.
const emblemRadius = 165;
const drop = "M0 -125 C40 -67 80 -22 80 35 A80 80 0 0 1 -80 35 C-80 -22 -40 -67 0 -125 Z";
const sparkle = "M92 -130 Q96 -102 124 -98 Q96 -94 92 -66 Q88 -94 60 -98 Q88 -102 92 -130 Z";
const highlight = "M-46 38 A46 46 0 0 0 -8 82";

function emblemSvg() {
  return [
    `<circle r="${emblemRadius}" fill="url(#emblem)"/>`,
    `<path d="${drop}" fill="#ffffff"/>`,
    `<path d="${highlight}" fill="none" stroke="#19b8e8" stroke-width="14" stroke-linecap="round"/>`,
    `<path d="${sparkle}" fill="#ffffff"/>`,
  ].join("");
}

// Portrait artwork of 2480 x 3507 units; the mark lies in the band at (390, 1560), 1690 x 355,
// well inside the wider band (380, 1550), 1720 x 400, that the report pages cut out.
function artwork(wordColour, taglineColour) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="2480" height="3507" viewBox="0 0 2480 3507">
  <defs>
    <linearGradient id="emblem" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#19b8e8"/>
      <stop offset="1" stop-color="#0b5fc4"/>
    </linearGradient>
  </defs>
  <g transform="translate(572 1737)">${emblemSvg()}</g>
  <text x="800" y="1802" font-family="Arial, Helvetica, sans-serif" font-size="212" font-weight="700"
    textLength="1190" lengthAdjust="spacingAndGlyphs" fill="${wordColour}">SUDLYNE</text>
  <text x="806" y="1890" font-family="Arial, Helvetica, sans-serif" font-size="70" font-weight="700"
    textLength="780" lengthAdjust="spacing" fill="${taglineColour}">CAR WASH POS</text>
</svg>
`;
}

function icon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = night;
  ctx.fillRect(0, 0, size, size);
  ctx.translate(size / 2, size / 2);
  const scale = (size * 0.4) / emblemRadius;
  ctx.scale(scale, scale);
  const gradient = ctx.createLinearGradient(-emblemRadius, -emblemRadius, emblemRadius, emblemRadius);
  gradient.addColorStop(0, "#19b8e8");
  gradient.addColorStop(1, "#0b5fc4");
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, emblemRadius, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  ctx.fill(new Path2D(drop));
  ctx.fill(new Path2D(sparkle));
  ctx.strokeStyle = "#19b8e8";
  ctx.lineWidth = 14;
  ctx.lineCap = "round";
  ctx.stroke(new Path2D(highlight));
  return canvas.toBuffer("image/png");
}

writeFileSync(resolve(out, "sudlyne-original.svg"), artwork("#ffffff", "#7fd3f5"));
writeFileSync(resolve(out, "sudlyne-owner-light.svg"), artwork(night, "#0b5fc4"));
for (const size of [192, 512]) writeFileSync(resolve(out, `icon-${size}.png`), icon(size));
