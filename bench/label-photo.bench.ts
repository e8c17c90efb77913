// What a label photo costs the person waiting for its verdict: from POST /v1/scan to the "done" event that brings
// the verdict, through the real service and its offline engine (photo checks, preparation, barcode, orientation,
// the language probe, the full reading, the report, the store, the stream), against one bare tesseract.js
// recognition of the same prepared image (the size OCR reads) in the same languages the service read it in, taken
// in the same round. A clean rendered label and a real phone photo (the shared corpus's; skipped when it is absent).
// The ratio is to stay at most 1.3. The time to the list's own section on the stream is printed too.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { createWorker, OEM, type Worker } from "tesseract.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { prepareImage } from "../service/src/analysis/image-prep";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import { readLabelPhoto } from "../service/src/analysis/label-ocr";
import { ocrDataFolder, stopOcr } from "../service/src/analysis/ocr";
import { normalisePhoto } from "../service/src/domain/scans/photo-intake";
import { corporaDir } from "../service/src/test-support/corpora";
import { startTestServer } from "../service/src/test-support/test-server";
import { median, ratioLine, spread } from "./support/stats";
import { BISCUIT_LABEL, firstAt, timedScan } from "./support/timed-scan";

const ROUNDS = 7;
const LIMIT = 1.3;
/** A phone photo of a pack's barcode with a line of print above it (ZXing's test set). */
const PHONE_PHOTO = path.join(corporaDir, "barcodes", "ean13-3", "04.png");

interface ScanTimes {
  /** to the first report piece of the ingredients section */
  listMs: number;
  /** to "done", which carries the verdict */
  doneMs: number;
}

async function timeOneScan(origin: string, token: string, photoB64: string): Promise<ScanTimes> {
  const events = await timedScan(origin, token, photoB64);
  return {
    listMs: firstAt(events, (e) => e.event === "phase" && e.data.startsWith("<b>2.")),
    doneMs: firstAt(events, (e) => e.event === "done"),
  };
}

/** A bare tesseract.js worker, as its documentation starts one, reading from the same data files. */
function bareWorker(langs: readonly string[]): Promise<Worker> {
  return createWorker([...langs], OEM.LSTM_ONLY, { langPath: ocrDataFolder(), gzip: true, cacheMethod: "none" });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

async function measure(name: string, photo: Buffer, origin: string, token: string): Promise<void> {
  // The service reads what it stores (the photo re-encoded), prepared; the bare reading gets that very image.
  const stored = await normalisePhoto(photo);
  const { ocr } = await prepareImage(stored);
  const { width, height } = await sharp(ocr).metadata();
  const { langs } = await readLabelPhoto(ocr, "en");
  const worker = await bareWorker(langs);
  try {
    const photoB64 = photo.toString("base64");
    // One of each first, so that starting workers counts for neither side.
    await timeOneScan(origin, token, photoB64);
    await worker.recognize(ocr);
    const whole: ScanTimes[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      whole.push(await timeOneScan(origin, token, photoB64));
      bare.push(await timed(() => worker.recognize(ocr)));
    }
    const done = whole.map((w) => w.doneMs);
    console.log(`${name}: ${width}×${height} px read in ${langs.join("+")}`);
    console.log(`  photo to verdict ("done")      ${spread(done, ms)}`);
    console.log(`  photo to the ingredients list  ${spread(whole.map((w) => w.listMs), ms)}`);
    console.log(`  one bare tesseract.js reading  ${spread(bare, ms)}`);
    console.log(`  ${ratioLine("photo to verdict / bare reading", done.map((d, i) => d / bare[i]), LIMIT, true)}`);
    console.log(`  list before verdict by ${ms(median(whole.map((w) => w.doneMs - w.listMs)))} (median)`);
  } finally {
    await worker.terminate();
  }
}

export async function run(): Promise<void> {
  const service = await startTestServer();
  try {
    const user = await service.signIn("label-photo@example.test");
    await service.api("PUT", "/v1/profile", {
      token: user.accessToken,
      body: { intention: DietIntention.compose(["celiac", "lactose"], [], false) },
    });
    await measure("clean rendered label", await renderLabel(BISCUIT_LABEL, { blur: 0.6 }), service.origin, user.accessToken);
    if (existsSync(PHONE_PHOTO)) await measure("real phone photo", readFileSync(PHONE_PHOTO), service.origin, user.accessToken);
    else console.log(`real phone photo: skipped, no photo at ${PHONE_PHOTO} (the shared corpus or KELVO_CORPORA_DIR)`);
  } finally {
    await service.close();
    await stopOcr();
  }
}
