// Paints the banner picture of the report PDF's first page into public/remote-owner/.
// Run with `node scripts/draw-report-banner.mjs` after changing it; the output is committed.
// The page darkens it with a gradient, so it only has to read as a wash bay behind white text.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { createCanvas } from "@napi-rs/canvas";

const width = 1600;
const height = 560;
const canvas = createCanvas(width, height);
const ctx = canvas.getContext("2d");

// A fixed seed keeps the picture the same on every run.
let seed = 20240517;
const random = () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
};

// The bay: a lit back wall over a wet floor.
const wall = ctx.createLinearGradient(0, 0, 0, height);
wall.addColorStop(0, "#0d3b5e");
wall.addColorStop(0.62, "#1d6f9f");
wall.addColorStop(0.63, "#0a2c45");
wall.addColorStop(1, "#041726");
ctx.fillStyle = wall;
ctx.fillRect(0, 0, width, height);

// Ceiling lights.
for (let i = 0; i < 6; i += 1) {
  const x = 140 + i * 260;
  const glow = ctx.createRadialGradient(x, 40, 4, x, 40, 180);
  glow.addColorStop(0, "rgba(210,240,255,0.9)");
  glow.addColorStop(1, "rgba(210,240,255,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(x - 180, 0, 360, 240);
}

// A car body, side on, with its reflection on the wet floor.
function car(flip) {
  ctx.save();
  if (flip) {
    ctx.translate(0, 2 * 348);
    ctx.scale(1, -1);
    ctx.globalAlpha = 0.25;
  }
  ctx.fillStyle = "#e9f3fa";
  ctx.beginPath();
  ctx.moveTo(880, 348);
  ctx.lineTo(880, 290);
  ctx.bezierCurveTo(900, 262, 960, 252, 1040, 246);
  ctx.bezierCurveTo(1090, 200, 1150, 176, 1250, 174);
  ctx.bezierCurveTo(1340, 174, 1400, 200, 1450, 244);
  ctx.bezierCurveTo(1510, 252, 1540, 268, 1550, 300);
  ctx.lineTo(1550, 348);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#2a5f86";
  ctx.beginPath();
  ctx.moveTo(1075, 244);
  ctx.bezierCurveTo(1120, 206, 1170, 192, 1240, 190);
  ctx.lineTo(1240, 244);
  ctx.closePath();
  ctx.moveTo(1262, 190);
  ctx.bezierCurveTo(1330, 192, 1380, 210, 1420, 244);
  ctx.lineTo(1262, 244);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#0b1a26";
  for (const x of [1010, 1430]) {
    ctx.beginPath();
    ctx.arc(x, 348, 46, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
car(false);
car(true);

// Spray arcs from a wand on the left.
ctx.lineCap = "round";
for (let i = 0; i < 70; i += 1) {
  const spread = random();
  ctx.strokeStyle = `rgba(190,235,255,${0.08 + 0.25 * random()})`;
  ctx.lineWidth = 1 + 3 * random();
  ctx.beginPath();
  ctx.moveTo(520, 200);
  ctx.quadraticCurveTo(700, 150 + 120 * spread, 860 + 120 * random(), 230 + 140 * spread);
  ctx.stroke();
}

// Foam bubbles.
for (let i = 0; i < 260; i += 1) {
  const x = 820 + 780 * random();
  const y = 150 + 220 * random();
  const r = 3 + 16 * random() ** 2;
  ctx.strokeStyle = `rgba(255,255,255,${0.25 + 0.5 * random()})`;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

// A little grain, as a photograph has.
const pixels = ctx.getImageData(0, 0, width, height);
for (let i = 0; i < pixels.data.length; i += 4) {
  const grain = (random() - 0.5) * 14;
  for (let c = 0; c < 3; c += 1) pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c] + grain));
}
ctx.putImageData(pixels, 0, 0);

const out = resolve(import.meta.dirname, "../public/remote-owner");
mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, "car-wash-hero.webp"), await canvas.encode("webp", 78));
