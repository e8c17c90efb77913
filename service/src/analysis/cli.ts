/**
 * Tries the analysis without the app:
 *   npm run analyse -- <image-or-text-file> [--lang lt] [--intention "..."] [--barcode 123...]
 * Prints the findings as JSON, then the report. A file ending in .txt is read as label text; anything else as a photo.
 */
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { fromInvocationDir, readHostedModel } from "../config.js";
import { analyseLabel, analyseText, stopAnalysis, type ReportLang } from "./index.js";

function usage(): never {
  console.error('Usage: npm run analyse -- <image-or-text-file> [--lang en|lt] [--intention "..."] [--barcode DIGITS]');
  process.exit(2);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { lang: { type: "string", default: "en" }, intention: { type: "string", default: "" }, barcode: { type: "string" } },
});
const file = positionals[0];
if (!file || (values.lang !== "en" && values.lang !== "lt")) usage();
const lang: ReportLang = values.lang;
const profile = { intention: values.intention };

const statusLines: string[] = [];
const onEvent = (e: { event: string; data: string }) => {
  if (e.event === "status") statusLines.push(e.data);
};

try {
  const bytes = await readFile(fromInvocationDir(file));
  const result = /\.(txt|text)$/i.test(file)
    ? await analyseText({ text: bytes.toString("utf8"), lang, profile, barcodeHint: values.barcode }, onEvent)
    : await analyseLabel({ image: bytes, lang, profile, barcodeHint: values.barcode }, onEvent, { hostedModel: readHostedModel() });
  const { findings, analysis, ...summary } = result;
  console.log(JSON.stringify({ ...summary, findings: { ...findings, labelText: undefined } }, null, 2));
  console.log("");
  console.log(analysis.replace(/<br>/g, "\n").replace(/<\/?(b|strong)>/g, "**"));
} catch (error) {
  console.error(`Analysis failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await stopAnalysis();
}
