// The service's barcode reader on photos no one tuned it on: EAN-13 symbols written here by ZXing's
// own writer, then shrunk, turned, blurred, speckled and saved as JPEG the way a hurried phone
// photo is, each with its own random code. It prints how many the reader gets right and wrong
// against bare ZXing trying harder on the same file (a wrong read is worse than none).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import sharp from "sharp";
import { prepareZXingModule as prepareReader, readBarcodes } from "zxing-wasm/reader";
import { prepareZXingModule as prepareWriter, writeBarcode } from "zxing-wasm/writer";
import { decoderOptions } from "@kelvo/shared/barcode-policy";
import { hasValidCheckDigit } from "@kelvo/shared/retail-code";
import { readRetailBarcode } from "../service/src/analysis/barcode-reader";

const PHOTOS = 120;
const require = createRequire(import.meta.url);

function wasmBinary(file: string): ArrayBuffer {
  const bytes = readFileSync(require.resolve(file));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** A fixed sequence, so that every run sees the same photos. */
function random(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

function withCheckDigit(twelve: string): string {
  for (let d = 0; d <= 9; d++) if (hasValidCheckDigit(twelve + d)) return twelve + d;
  throw new Error("no check digit");
}

async function hurriedPhoto(code: string, rnd: () => number): Promise<Buffer> {
  const { image } = await writeBarcode(code, { format: "EAN13", scale: 2, addQuietZones: true });
  const png = Buffer.from(await image!.arrayBuffer());
  const { width } = await sharp(png).metadata();
  const { data, info } = await sharp(png)
    .resize(Math.round(width! * (0.45 + rnd() * 0.6)))
    .rotate((rnd() - 0.5) * 12, { background: "#ffffff" })
    .blur(0.3 + rnd() * 1.5)
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const noise = rnd() * 40;
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + (rnd() - 0.5) * noise));
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } }).jpeg({ quality: 60 }).toBuffer();
}

export async function run(): Promise<void> {
  prepareWriter({ overrides: { wasmBinary: wasmBinary("zxing-wasm/writer/zxing_writer.wasm") } });
  prepareReader({ overrides: { wasmBinary: wasmBinary("zxing-wasm/reader/zxing_reader.wasm") } });
  const rnd = random(7);
  const tally = { ours: { right: 0, wrong: 0 }, bare: { right: 0, wrong: 0 } };
  for (let i = 0; i < PHOTOS; i++) {
    const code = withCheckDigit(String(400000000000 + Math.floor(rnd() * 99999999999)));
    const photo = await hurriedPhoto(code, rnd);
    const ours = await readRetailBarcode(photo);
    if (ours !== undefined) tally.ours[ours === code ? "right" : "wrong"]++;
    const bare = (await readBarcodes(new Uint8Array(photo), { ...decoderOptions("still"), maxNumberOfSymbols: 1 })).find((r) => r.isValid)?.text;
    if (bare !== undefined) tally.bare[bare === code ? "right" : "wrong"]++;
  }
  console.log(
    `hurried barcode photos made here: ${tally.ours.right} of ${PHOTOS} read right, ${tally.ours.wrong} misread; ` +
      `bare ZXing trying harder ${tally.bare.right} right, ${tally.bare.wrong} misread`,
  );
}
