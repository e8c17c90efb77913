// Writes the installable app's PNG icons from its SVG mark. Run once after the mark changes and
// commit the output: `node scripts/make-icons.mjs`.
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "app", "public");
const outDir = path.join(publicDir, "icons");
mkdirSync(outDir, { recursive: true });

const mark = readFileSync(path.join(publicDir, "icon.svg"), "utf8");
const strokes = /<g[^>]*>([\s\S]*)<\/g>/.exec(mark)?.[1];
if (!strokes) throw new Error("icon.svg has no <g> with the mark's strokes");

// A maskable icon is cropped to any shape inside its central circle of 40 % radius: the mark's
// corners (27 units from the centre on each axis, 38 on the diagonal) are scaled to lie inside it.
const maskableScale = 0.62;
const offset = 32 - 32 * maskableScale;
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#FFFFFF"/><g transform="translate(${offset} ${offset}) scale(${maskableScale})" fill="none" stroke="#121926" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${strokes}</g></svg>`;

const icons = [
  { file: "icon-192.png", svg: mark, size: 192 },
  { file: "icon-512.png", svg: mark, size: 512 },
  { file: "maskable-512.png", svg: maskable, size: 512 },
];
for (const { file, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 }).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(outDir, file));
  console.log(`wrote app/public/icons/${file}`);
}
