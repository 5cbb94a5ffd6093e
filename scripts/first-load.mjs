// What the till's page loads before its first screen: the module script of each entry page and
// every module it preloads, gzip-compressed as a server would send them. Run after `vite build`.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(process.argv[2] ?? "dist");
const pages = ["index.html", "owner/index.html"];
const budgetBytes = 150_000;

function scriptsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(match[1]);
  return [...found];
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
let over = false;
for (const page of pages) {
  const html = readFileSync(resolve(dist, page), "utf8");
  let total = 0;
  console.log(page);
  for (const src of scriptsOf(html)) {
    const size = gzipSync(readFileSync(resolve(dist, src.replace(/^\//, "")))).length;
    total += size;
    console.log(`  ${src.padEnd(44)} ${kb(size).padStart(9)} gz`);
  }
  console.log(`  first load ${kb(total)} of JavaScript after gzip (budget ${kb(budgetBytes)})`);
  if (total > budgetBytes) over = true;
}
process.exitCode = over ? 1 : 0;
