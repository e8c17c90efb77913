/*
 * Runs the label analysis on four pictures, one after another, and prints each outcome for reading
 * by eye; with no assertions, it fails only on a throw or the timeout.
 */
import { it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, stopAnalysis } from "./index.js";
import { barcodePhoto, blankWall, face, landscape } from "./non-label-image.test-support.js";
import { writeFileSync } from "node:fs";
it("exp", async () => {
  // Wrapped so that every entry can be called without arguments.
  for (const [name, make] of Object.entries({ landscape, face, blankWall, barcode: () => barcodePhoto("4770001234563") })) {
    const img = await make();
    // writeFileSync creates no folders, so /tmp/c21 must already exist.
    writeFileSync(`/tmp/c21/${name}.jpg`, img);
    const r = await analyseLabel({ image: img, lang: "en", profile: { intention: DietIntention.compose(["celiac"], [], false) } }, () => {}, { hostedModel: null });
    console.log(name, r.verdict, r.barcode, r.productName, JSON.stringify(r.findings.labelText), JSON.stringify(r.findings.readability), r.verdictReason);
  }
  await stopAnalysis();
}, 300000);
