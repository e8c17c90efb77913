import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";

let prepared = false;

/** A printed EAN-13 (13 digits) or UPC-A (12 digits) symbol as PNG bytes, by ZXing's own writer. */
async function printed(code: string): Promise<Buffer> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
    prepared = true;
  }
  const { image } = await writeBarcode(code, { format: code.length === 12 ? "UPCA" : "EAN13", scale: 3, addQuietZones: true });
  return Buffer.from(await image!.arrayBuffer());
}

/** The symbols side by side on white, as on a book's back, a can's label or two packs on a table: a PNG. */
export async function barcodePhoto(...codes: string[]): Promise<Buffer> {
  const symbols = await Promise.all(codes.map(printed));
  const sizes = await Promise.all(symbols.map((s) => sharp(s).metadata()));
  const width = sizes.reduce((sum, m) => sum + m.width! + 40, 40);
  const height = Math.max(...sizes.map((m) => m.height!)) + 80;
  let left = 40;
  const composite = symbols.map((input, i) => {
    const placed = { input, left, top: 40 };
    left += sizes[i].width! + 40;
    return placed;
  });
  return sharp({ create: { width, height, channels: 3, background: "#ffffff" } }).composite(composite).png().toBuffer();
}
