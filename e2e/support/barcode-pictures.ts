import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";

let prepared = false;

/** A printed EAN-13 (13 digits) or UPC-A (12 digits) symbol, by ZXing's own writer, as PNG bytes. */
export async function printedBarcode(code: string, scale = 3): Promise<Buffer> {
  if (!prepared) {
    // Without the wasm bytes the writer would fetch them from a CDN.
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
    prepared = true;
  }
  const { image } = await writeBarcode(code, { format: code.length === 12 ? "UPCA" : "EAN13", scale, addQuietZones: true });
  return Buffer.from(await image!.arrayBuffer());
}

/** Pictures side by side on white, each scaled to `height` pixels high, as two packs on a table: a PNG. */
export async function sideBySide(pictures: readonly Buffer[], height = 240): Promise<Buffer> {
  const scaled = await Promise.all(pictures.map((p) => sharp(p).resize({ height }).png().toBuffer({ resolveWithObject: true })));
  const gap = 40;
  const width = scaled.reduce((sum, s) => sum + s.info.width + gap, gap);
  let left = gap;
  const composite = scaled.map((s) => {
    const placed = { input: s.data, left, top: gap };
    left += s.info.width + gap;
    return placed;
  });
  return sharp({ create: { width, height: height + 2 * gap, channels: 3, background: "#ffffff" } }).composite(composite).png().toBuffer();
}
