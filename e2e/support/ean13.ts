import sharp from "sharp";

/**
 * A printed EAN-13 barcode as a picture, for the fake camera to show a product that no fixture photo holds: the
 * bars of GS1's encoding (left half in L or G patterns as the first digit says, right half in R), with its digits.
 */
const L = ["0001101", "0011001", "0010011", "0111101", "0100011", "0110001", "0101111", "0111011", "0110111", "0001011"];
const R = L.map((p) => [...p].map((b) => (b === "1" ? "0" : "1")).join(""));
const G = R.map((p) => [...p].reverse().join(""));
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

/** The check digit that completes twelve digits to a valid EAN-13. */
export function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((n, d, i) => n + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return `${twelve}${(10 - (sum % 10)) % 10}`;
}

function modules(code: string): string {
  const digits = [...code].map(Number);
  const left = digits.slice(1, 7).map((d, i) => (PARITY[digits[0]][i] === "L" ? L[d] : G[d])).join("");
  const right = digits.slice(7).map((d) => R[d]).join("");
  return `101${left}01010${right}101`;
}

export async function barcodePicture(code: string, moduleWidth = 6): Promise<Buffer> {
  const bars = modules(code);
  const quiet = 11 * moduleWidth;
  const width = bars.length * moduleWidth + 2 * quiet;
  const rects = [...bars].map((b, i) => (b === "1" ? `<rect x="${quiet + i * moduleWidth}" y="20" width="${moduleWidth}" height="300"/>` : "")).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="390"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${rects}</g><text x="${width / 2}" y="370" font-family="DejaVu Sans" font-size="44" text-anchor="middle">${code}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
