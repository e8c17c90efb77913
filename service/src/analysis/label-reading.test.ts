/** The photo steps with the real libraries: image preparation, OCR (offline data) and the barcode reader. */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, readRetailBarcode, stopAnalysis, type AnalysisEvent } from "./index.js";
import { renderLabel } from "./label-image.test-support.js";
import { gtinOf } from "@kelvo/shared/retail-code";
import { corporaDir } from "../test-support/corpora.js";
import { repairOcrText, startWorker } from "./ocr.js";

afterAll(() => stopAnalysis());

const celiac = { intention: DietIntention.compose(["celiac"], [], false) };

/**
 * Collects the events in the order they were sent. They are returned only on success: when the
 * analysis rejects they are lost with it, so a test that needs both must call the analysis itself.
 */
async function analysePhoto(image: Buffer, lang: "en" | "lt", profile = celiac, barcodeHint?: string) {
  const events: AnalysisEvent[] = [];
  const result = await analyseLabel({ image, lang, profile, barcodeHint }, (e) => events.push(e), { hostedModel: null });
  return { result, events };
}

describe("reading a label photo", () => {
  const lines = ["CRUNCHY OAT BISCUITS", "Ingredients: wheat flour, sugar, palm oil,", "oat flakes (12%), salt, emulsifier (E471).", "May contain milk and sesame."];

  it("reads a rendered English label back and judges it", async () => {
    const { result, events } = await analysePhoto(await renderLabel(lines), "en");
    expect(result.findings.readability).toMatchObject({ source: "ocr", ingredientsFound: true, readable: true });
    expect(result.productName).toBe("CRUNCHY OAT BISCUITS");
    // Shares and codes are split off the names: "oat flakes (12%)" is listed as "oat flakes", and
    // "emulsifier (E471)" as "emulsifier" with its code among the additives.
    expect(result.findings.ingredients.map((i) => i.name)).toEqual(["wheat flour", "sugar", "palm oil", "oat flakes", "salt", "emulsifier"]);
    expect(result.findings.additives.map((a) => a.code)).toEqual(["E471"]);
    expect(result.verdict).toBe("avoid");
    expect(events.filter((e) => e.event === "status").map((e) => e.data)).toContain("📖 Reading the label…");
    expect(result.timings.ocrMs).toBeGreaterThan(0);
  });

  it("turns a photo upright by its EXIF orientation before reading", async () => {
    const upright = await renderLabel(lines);
    // Orientation 6 tells a reader to turn the picture 90° clockwise. The pixels are turned by 270
    // first, so the two add up to a full circle and the label ends upright only if the tag is
    // obeyed.
    const sideways = await sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const { result } = await analysePhoto(sideways, "en");
    expect(result.findings.ingredients.map((i) => i.name)).toContain("wheat flour");
  });

  it("reads Lithuanian letters with the Lithuanian data", async () => {
    const label = await renderLabel(["Sudedamosios dalys: kvietiniai miltai, cukrus,", "sezamo sėklos, druska. Gali būti riešutų."]);
    const { result } = await analysePhoto(label, "lt", { intention: DietIntention.compose([], ["sesame"], true) });
    // The trace warning shares a printed line with the end of the list, so the list has to stop at
    // the full stop after "druska" rather than at the line break.
    expect(result.findings.ingredients.map((i) => i.name)).toEqual(["kvietiniai miltai", "cukrus", "sezamo sėklos", "druska"]);
    expect(result.findings.tracesText).toBe("Gali būti riešutų.");
    expect(result.verdict).toBe("avoid");
  });

  it("never passes a label it cannot read", async () => {
    // A blur of 4 pixels on letters of 14 smears the strokes into each other, while the text
    // itself names a complete, harmless-looking list.
    const blurred = await renderLabel(["Ingredients: rice, water, salt."], { fontSize: 14, blur: 4 });
    const { result } = await analysePhoto(blurred, "en", { intention: "" });
    expect(result.verdict).toBe("caution");
  });

  it("stops when aborted and sends nothing after", async () => {
    const controller = new AbortController();
    const events: AnalysisEvent[] = [];
    // Not awaited yet, because the abort has to come from inside the event callback while the
    // analysis runs. The event is stored before the abort, so it is sure to be in the list.
    const running = analyseLabel(
      { image: await renderLabel(lines), lang: "en", profile: celiac },
      (e) => {
        events.push(e);
        if (e.data === "📖 Reading the label…") controller.abort();
      },
      { signal: controller.signal, hostedModel: null },
    );
    await expect(running).rejects.toThrow();
    // Checked after the rejection has settled, so an event sent between the abort and the end
    // would show up as the last one.
    expect(events.at(-1)?.data).toBe("📖 Reading the label…");
  });

  it("fails, rather than waits forever, when language data cannot be loaded", async () => {
    // A start that never settled would run into the test's time limit and fail as well, so only a
    // real rejection passes.
    await expect(startWorker(["eng"], "/nonexistent-kelvo-data", false)).rejects.toThrow();
  });

  // The percent sign is taken for the digits 96, so "1296" in brackets stands for 12% and "5,596"
  // for 5,5%. The last row must come back unchanged: an E number, a year and a weight also end in
  // 96 without being shares.
  it.each([
    ["oat flakes (1296), salt", "oat flakes (12%), salt"],
    ["cocoa 5,596, sugar", "cocoa 5,5%, sugar"],
    ["E1296), year 1996 and 96 g", "E1296), year 1996 and 96 g"],
  ])("repairs a share read as 96: %s", (read, repaired) => {
    expect(repairOcrText(read)).toBe(repaired);
  });

  it("refuses bytes that are not an image", async () => {
    await expect(analysePhoto(Buffer.from("not a photo"), "en")).rejects.toThrow();
  });

  it("takes the phone's barcode as given and does not search the photo", async () => {
    // The code is not printed on the rendered label, so it can reach the result only through the
    // hint.
    const { result, events } = await analysePhoto(await renderLabel(lines), "en", celiac, "4770001234563");
    expect(result.barcode).toBe("4770001234563");
    // The event's data is a JSON string, and the exact comparison also fails on any additional
    // field.
    expect(JSON.parse(events.find((e) => e.event === "metadata")!.data)).toEqual({ product_name: "CRUNCHY OAT BISCUITS", barcode: "4770001234563" });
    expect(events.map((e) => e.data)).not.toContain("🔎 Looking for a barcode…");
  });
});

const barcodeCorpus = path.join(corporaDir, "barcodes");
if (!existsSync(barcodeCorpus)) console.log(`no barcode corpus at ${barcodeCorpus}: the real-photo barcode tests are skipped`);

/** A UPC-A label may be read as the EAN-13 with a leading zero, the same code; UPC-E folders hold 8-digit UPC-E codes. */
function sameCode(read: string, expected: string, folder: string): boolean {
  // Twelve digits get one leading zero: 012345678905 becomes 0012345678905 and equals the
  // thirteen-digit form. Both codes go through the same conversion, so either may be the short
  // one.
  const gtin = (code: string) => (folder.startsWith("upce") && code.length === 8 ? gtinOf(code, "upc_e") : code.padStart(13, "0"));
  return gtin(read) === gtin(expected);
}

describe.skipIf(!existsSync(barcodeCorpus))("reading retail barcodes from real photos", () => {
  // The body of a skipped describe block still runs while tests are collected, so reading the
  // thresholds without this check would throw where the corpus is absent. The empty object then
  // yields no rows.
  const thresholds = existsSync(barcodeCorpus)
    ? (JSON.parse(readFileSync(path.join(barcodeCorpus, "thresholds.json"), "utf8")) as { folders: Record<string, { tests: number[][] }> }).folders
    : {};

  // ZXing's own try-harder count for each folder, upright and upside down, and not one wrong code: a wrong product
  // is worse than none.
  const runs = Object.entries(thresholds).flatMap(([folder, { tests }]) => tests.map((t) => [folder, t[4], t[1]] as const));
  // Each row is built from one threshold entry, its fifth number as the rotation and its second as
  // the count to reach.
  it.each(runs)("%s turned %i° reads at least ZXing's try-harder count (%i), with no misread", async (folder, rotation, tryHarder) => {
    const dir = path.join(barcodeCorpus, folder);
    let right = 0;
    let wrong = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".png"))) {
      // The expected code is the last word of the text file beside the picture, so anything
      // written before it is ignored.
      const expected = readFileSync(path.join(dir, file.replace(/\.png$/, ".txt")), "utf8").trim().split(/\s+/).at(-1);
      const photo = readFileSync(path.join(dir, file));
      // An unturned photo is passed on as its own bytes; a turned one is encoded as PNG, which is
      // lossless, so no compression marks blur the bars.
      const read = await readRetailBarcode(rotation ? await sharp(photo).rotate(rotation).png().toBuffer() : photo);
      // A photo with no code found counts on neither side. With a required count of 15, a folder
      // of 20 may leave five unread, yet a single misread fails it however many are right.
      if (read !== undefined && sameCode(read, expected!, folder)) right++;
      else if (read !== undefined) wrong++;
    }
    expect(wrong).toBe(0);
    expect(right).toBeGreaterThanOrEqual(tryHarder);
  });

  it("finds the barcode in a photo sent without a hint and reports it as metadata", async () => {
    const photo = readFileSync(path.join(barcodeCorpus, "ean13-3", "01.png"));
    const { result, events } = await analysePhoto(photo, "en");
    // No hint was given here, so the code must have been read from the picture.
    expect(result.barcode).toBe(readFileSync(path.join(barcodeCorpus, "ean13-3", "01.txt"), "utf8").trim());
    expect(JSON.parse(events.find((e) => e.event === "metadata")!.data).barcode).toBe(result.barcode);
    // A barcode that was found must not be enough on its own for a pass.
    expect(result.verdict).not.toBe("pass");
  });
});
