/** Test fixtures: photos that hold no ingredients list, drawn as SVG, with a little noise as a camera adds. */
import sharp from "sharp";

const WIDTH = 800;
const HEIGHT = 600;

/** The same grain every run, so a test sees the same photo each time. */
function grain(): Buffer {
  const bytes = Buffer.alloc(WIDTH * HEIGHT);
  let state = 12345;
  for (let i = 0; i < bytes.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

async function photo(svgBody: string): Promise<Buffer> {
  // The scenes are drawn on a 1200 × 900 canvas; the photo is smaller, as recognising noise costs by the pixel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 1200 900">${svgBody}</svg>`;
  const noise = await sharp(grain(), { raw: { width: WIDTH, height: HEIGHT, channels: 1 } })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: noise, blend: "soft-light" }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

export const landscape = () =>
  photo(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a8fd8"/><stop offset="1" stop-color="#cfe6f7"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#sky)"/><circle cx="950" cy="180" r="70" fill="#ffe9a8"/>` +
      `<path d="M0 560 Q 300 420 600 540 T 1200 500 V 900 H 0 Z" fill="#5b8c3a"/><path d="M0 700 Q 400 600 800 690 T 1200 660 V 900 H 0 Z" fill="#3f6b27"/>` +
      `<rect x="180" y="470" width="22" height="120" fill="#5a3b1e"/><circle cx="191" cy="450" r="60" fill="#2f5a1f"/>`,
  );

export const face = () =>
  photo(
    `<rect width="100%" height="100%" fill="#d9d4cc"/><ellipse cx="600" cy="470" rx="260" ry="330" fill="#e8b996"/>` +
      `<ellipse cx="600" cy="220" rx="280" ry="150" fill="#3b2a1e"/><ellipse cx="500" cy="420" rx="45" ry="25" fill="#fff"/>` +
      `<ellipse cx="700" cy="420" rx="45" ry="25" fill="#fff"/><circle cx="500" cy="420" r="18" fill="#4a3320"/><circle cx="700" cy="420" r="18" fill="#4a3320"/>` +
      `<path d="M600 440 L 575 540 L 625 540" stroke="#b98763" stroke-width="8" fill="none"/><path d="M510 620 Q 600 680 690 620" stroke="#a0524a" stroke-width="14" fill="none"/>`,
  );

export const blankWall = () =>
  photo(
    `<defs><radialGradient id="light" cx="0.3" cy="0.2" r="1"><stop offset="0" stop-color="#f2eee6"/><stop offset="1" stop-color="#b9b2a6"/></radialGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#light)"/>`,
  );

/** EAN-13's three sets of seven-module patterns for one digit, and the first digit's choice of sets on the left. */
const L_CODES = ["0001101", "0011001", "0010011", "0111101", "0100011", "0110001", "0101111", "0111011", "0110111", "0001011"];
const G_CODES = L_CODES.map((c) => [...c].reverse().map((b) => (b === "1" ? "0" : "1")).join(""));
const R_CODES = L_CODES.map((c) => [...c].map((b) => (b === "1" ? "0" : "1")).join(""));
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === "L" ? L_CODES[n] : G_CODES[n])).join("");
  const right = d.slice(7).map((n) => R_CODES[n]).join("");
  return `101${left}01010${right}101`;
}

/** A product's barcode as a phone photographs it from close by: the bars, their digits, the pack around them. */
export function barcodePhoto(code: string): Promise<Buffer> {
  const module = 8;
  const x0 = (1200 - 95 * module) / 2;
  const bars = [...ean13Modules(code)]
    .map((bit, i) => (bit === "1" ? `<rect x="${x0 + i * module}" y="250" width="${module}" height="380" fill="#111"/>` : ""))
    .join("");
  const digits = `<text x="600" y="700" font-family="DejaVu Sans" font-size="56" text-anchor="middle" letter-spacing="14" fill="#111">${code}</text>`;
  return photo(`<rect width="100%" height="100%" fill="#c7372f"/><rect x="${x0 - 80}" y="200" width="${95 * module + 160}" height="540" fill="#fff"/>${bars}${digits}`);
}
