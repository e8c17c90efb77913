/*
 * Checks which code the service's reader picks from a photo, using pictures drawn on the spot
 * instead of stored ones. Each code becomes a symbol through ZXing's writer, sharp lays the
 * symbols out in a row, and the encoded picture goes through the reader's decoding path for image
 * files.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";
import { readRetailBarcode } from "./barcode-reader.js";

beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"));
  // A Buffer may be a view into a larger ArrayBuffer, so just the module's own bytes are copied
  // out.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
});

/** A printed EAN-13 symbol as PNG bytes. */
async function ean13(code: string): Promise<Buffer> {
  const { image } = await writeBarcode(code, { format: "EAN13", scale: 3, addQuietZones: true });
  return Buffer.from(await image!.arrayBuffer());
}

/** The symbols side by side on white, as on a book's back or a can's label. */
async function photoOf(...codes: string[]): Promise<Buffer> {
  const symbols = await Promise.all(codes.map(ean13));
  const sizes = await Promise.all(symbols.map((s) => sharp(s).metadata()));
  // A 40-pixel margin before, between and after the symbols: two of 300 pixels give 40 + 340 + 340
  // = 720.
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

describe("the service's barcode reader", () => {
  // The product's code stands right in the first case and left in the second, so position alone
  // cannot pass both.
  it.each([
    { name: "a book's ISBN beside its price code", codes: ["1920195016008", "9780764544200"], read: "9780764544200" },
    { name: "a trade item beside an in-store code", codes: ["4770001234563", "2501234567898"], read: "4770001234563" },
    { name: "an in-store code on its own", codes: ["2501234567898"], read: undefined },
    { name: "a price code on its own", codes: ["1920195016008"], read: undefined },
  ])("takes the product's code, never a price or in-store one: $name", async ({ codes, read }) => {
    expect(await readRetailBarcode(await photoOf(...codes))).toBe(read);
  });

  it("gives nothing for a photo without a barcode", async () => {
    const blank = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#d8d2c4" } }).jpeg().toBuffer();
    expect(await readRetailBarcode(blank)).toBeUndefined();
  });
});
