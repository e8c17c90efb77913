/**
 * Kelvo's label analysis: a label photo (or its text) becomes a report, a verdict against the user's diet, and the
 * findings behind both, offline by default.
 *
 *   analyseLabel({ image, lang, barcodeHint?, profile }, emit, { signal?, hostedModel? }) → Promise<LabelAnalysis>
 *   analyseText({ text, lang, barcodeHint?, productName?, profile }, emit, { signal? }) → Promise<LabelAnalysis>
 *
 * While it runs it calls `emit` with the scan stream's events, in this order: "status" lines (progress, with emoji),
 * one "metadata" ({"product_name", "barcode"} as JSON text, barcode only when known), then the report as "phase"
 * pieces (numbered bold headings, one paragraph each): the product and its ingredients as soon as the label is read,
 * then a "status" line of the diet's checks, then the allergens, additives and verdict. The resolved `analysis` is exactly the pieces joined with
 * "\n\n"; `verdict`/`verdictReason` are not streamed, the caller stores them. It throws when the image cannot be
 * decoded, when OCR or the hosted model fails, or with the signal's reason when aborted; nothing is emitted after
 * it settles. Call `stopAnalysis()` on shutdown to end the OCR workers.
 *
 * `hostedModel`: the hosted model the service's settings name (KELVO_MODEL_URL / KELVO_MODEL_NAME / KELVO_MODEL_KEY)
 * reads the label instead of the built-in engine; absent or null, the built-in engine reads it.
 */
import { readPhotoBarcode, scanBarcode, type PhotoBarcode } from "./barcode-reader.js";
import { examineLabel, type LabelReading } from "./examine-label.js";
import { analyseWithHostedModel, type HostedModelSettings } from "./hosted-model.js";
import { checksSection, closeKnownReport, emitPieces, reportFromKnownList, type ProductKnowledge } from "./known-product.js";
import { stopOcr } from "./ocr.js";
import { forgetPagesAhead, photoAhead } from "./pages-ahead.js";
import { statusLines } from "./status-lines.js";
import type { DietProfile, EmitAnalysisEvent, Findings, LabelAnalysis, ReportLang } from "./types.js";

export type {
  AdditiveFinding,
  AllergenId,
  AnalysisEvent,
  ConceptHit,
  DietMatch,
  DietProfile,
  EmitAnalysisEvent,
  Findings,
  IngredientItem,
  LabelAnalysis,
  Readability,
  ReportLang,
  Verdict,
} from "./types.js";
export { allergenIds } from "./types.js";
export { productCategories, type ProductCategory } from "./knowledge/categories.js";
export type { HostedModelSettings } from "./hosted-model.js";
export { readPhotoBarcode, readRetailBarcode, type PhotoBarcode } from "./barcode-reader.js";
export { preparePageAhead } from "./pages-ahead.js";
export type { KnownList, KnownProduct, LearnedReading, ProductKnowledge } from "./known-product.js";

export interface LabelInput {
  /** the photo as sent by the app (JPEG, PNG, WebP...) */
  image: Buffer;
  lang: ReportLang;
  /** a barcode the phone already read; the photo's own code wins over it */
  barcodeHint?: string;
  /** the photo's barcode, read before the photo was re-encoded; read from `image` when absent */
  photoBarcode?: PhotoBarcode;
  profile: DietProfile;
}

export interface TextInput {
  text: string;
  lang: ReportLang;
  barcodeHint?: string;
  productName?: string;
  profile: DietProfile;
}

export interface AnalysisOptions {
  signal?: AbortSignal;
  /** Products known by their barcode: their report needs no photo, and confident photos teach them. */
  products?: ProductKnowledge;
  hostedModel?: HostedModelSettings | null;
}

function finish(
  reading: LabelReading,
  input: { lang: ReportLang; profile: DietProfile; productName?: string; barcode?: string },
  emit: EmitAnalysisEvent,
  timings: { started: number; ocrMs: number },
): LabelAnalysis {
  const exam = examineLabel(reading, input);
  const productName = exam.shownName;
  // The product and its list go out as soon as they are read, so they are on screen while the diet is checked and
  // the verdict follows.
  emit({ event: "metadata", data: JSON.stringify({ product_name: productName, ...(input.barcode ? { barcode: input.barcode } : {}) }) });
  const checksAt = checksSection(exam.pieces);
  emitPieces(exam.pieces.slice(0, checksAt), emit);
  emit({ event: "status", data: statusLines[input.lang].checking });
  emitPieces(exam.pieces.slice(checksAt), emit);
  return {
    productName,
    ...(input.barcode ? { barcode: input.barcode } : {}),
    analysis: exam.pieces.join("\n\n"),
    verdict: exam.verdict,
    verdictReason: exam.verdictReason,
    ...(exam.category ? { category: exam.category } : {}),
    findings: exam.findings,
    timings: { ocrMs: timings.ocrMs, totalMs: performance.now() - timings.started },
  };
}

export async function analyseLabel(input: LabelInput, emit: EmitAnalysisEvent, options: AnalysisOptions = {}): Promise<LabelAnalysis> {
  const { signal } = options;
  signal?.throwIfAborted();
  const hosted = options.hostedModel;
  if (hosted) {
    // The barcode is read here either way: it costs little and the model is not asked for digits.
    const photoBarcode = await photoBarcodeOf(input);
    const { barcode, several } = scanBarcode(input.barcodeHint, photoBarcode);
    if (several) emit({ event: "status", data: statusLines[input.lang].severalCodes });
    const known = barcode && options.products ? await options.products.lookup(barcode, input.lang).catch(() => undefined) : undefined;
    // A product known by its barcode is reported from its list at once, as without a model.
    if (!known) return analyseWithHostedModel({ ...input, barcodeHint: barcode }, hosted, emit, signal);
    return analyseWithEngine({ ...input, photoBarcode }, emit, options);
  }
  return analyseWithEngine(input, emit, options);
}

/** The photo's barcode as read before it was re-encoded, else read now from the image given; none when unreadable. */
async function photoBarcodeOf(input: LabelInput): Promise<PhotoBarcode> {
  return input.photoBarcode !== undefined ? input.photoBarcode : await readPhotoBarcode(input.image).catch(() => null);
}

/** The built-in offline engine: the photo prepared, its barcode read, the label read by OCR and examined. */
async function analyseWithEngine(input: LabelInput, emit: EmitAnalysisEvent, options: AnalysisOptions): Promise<LabelAnalysis> {
  const { signal } = options;
  const started = performance.now();
  const lines = statusLines[input.lang];
  emit({ event: "status", data: lines.preparing });
  const photo = photoAhead(input.image);
  await photo.page;
  signal?.throwIfAborted();

  if (!input.barcodeHint?.trim()) emit({ event: "status", data: lines.barcode });
  const { barcode, several } = scanBarcode(input.barcodeHint, await photoBarcodeOf(input));
  signal?.throwIfAborted();
  if (several) emit({ event: "status", data: lines.severalCodes });

  // Before the photo is read: a product known by its barcode has its report sent at once.
  const products = options.products;
  const known = barcode && products ? await products.lookup(barcode, input.lang).catch(() => undefined) : undefined;
  signal?.throwIfAborted();
  const knownReport = known && barcode ? reportFromKnownList({ known, lang: input.lang, profile: input.profile, barcode }) : undefined;
  if (knownReport) {
    emit({ event: "status", data: lines.checking });
    emit({ event: "metadata", data: JSON.stringify({ product_name: knownReport.productName, barcode }) });
    emit({ event: "status", data: lines.writing });
    emitPieces(knownReport.pieces.slice(0, knownReport.verdictAt), emit);
  }

  emit({ event: "status", data: lines.reading });
  const ocrStarted = performance.now();
  const ocr = await photo.read(input.lang, signal);
  const ocrMs = performance.now() - ocrStarted;
  signal?.throwIfAborted();
  const reading: LabelReading = {
    text: ocr.text,
    source: "ocr",
    confidence: ocr.confidence,
    words: ocr.words,
    edges: ocr.edges,
    ...(ocr.unreadLanguage ? { unreadLanguage: ocr.unreadLanguage } : {}),
  };

  let result: LabelAnalysis;
  if (knownReport && barcode) {
    const photo = examineLabel(reading, { lang: input.lang, profile: input.profile, productName: knownReport.productName, barcode });
    const end = closeKnownReport(knownReport, photo, input.lang);
    emitPieces(end.pieces, emit);
    result = {
      productName: knownReport.productName,
      barcode,
      analysis: [...knownReport.pieces.slice(0, knownReport.verdictAt), ...end.pieces].join("\n\n"),
      verdict: end.verdict,
      verdictReason: end.verdictReason,
      ...((known?.category ?? knownReport.exam.category) ? { category: known?.category ?? knownReport.exam.category } : {}),
      findings: end.findings,
      timings: { ocrMs, totalMs: performance.now() - started },
    };
    if (end.findings === photo.findings) await learn(products, barcode, input.lang, photo.findings);
  } else {
    result = finish(reading, { lang: input.lang, profile: input.profile, barcode }, emit, { started, ocrMs });
    if (barcode) await learn(products, barcode, input.lang, result.findings);
  }
  return result;
}

/** Keeps a list read with confidence from the photo for its barcode; the scan never fails for it. */
async function learn(products: ProductKnowledge | undefined, barcode: string, lang: ReportLang, findings: Findings): Promise<void> {
  const { readability } = findings;
  if (!products || readability.source !== "ocr" || !readability.readable) return;
  await products
    .learn(barcode, { lang, ingredients: findings.ingredientsText, traces: findings.tracesText, confidence: readability.confidence })
    .catch(() => undefined);
}

export async function analyseText(input: TextInput, emit: EmitAnalysisEvent, options: { signal?: AbortSignal } = {}): Promise<LabelAnalysis> {
  options.signal?.throwIfAborted();
  const started = performance.now();
  emit({ event: "status", data: statusLines[input.lang].reading });
  return finish(
    { text: input.text, source: "text", confidence: 100 },
    { lang: input.lang, profile: input.profile, productName: input.productName, barcode: scanBarcode(input.barcodeHint, null).barcode },
    emit,
    { started, ocrMs: 0 },
  );
}

/** Ends the OCR workers; the next analysis starts them again. */
export async function stopAnalysis(): Promise<void> {
  forgetPagesAhead();
  await stopOcr();
}
