/**
 * The provider seam: when settings name a hosted OpenAI-compatible vision model, it reads the label instead of the
 * built-in engine. Its streamed text is passed on paragraph by paragraph as "phase" pieces (a heading split over
 * two pieces would not be recognised by the app), and the verdict is read from its closing line. The key is sent
 * only in the request's header, never logged or stored.
 */
import sharp from "sharp";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { streamChatCompletion, type HostedModelSettings } from "./chat-completions.js";
import { crossCheckModelVerdict } from "./model-cross-check.js";
import { reportHeadings } from "./report-writer.js";
import { statusLines } from "./status-lines.js";
import type { DietProfile, EmitAnalysisEvent, LabelAnalysis, ReportLang, Verdict } from "./types.js";

/**
 * Passed on from here so that index.ts takes the settings type and the function from one module.
 */
export type { HostedModelSettings };

/**
 * The prompt is half of a contract with the parsing below: the blank line between paragraphs is
 * where the stream is cut, and the PRODUCT and VERDICT lines are what productLine and verdictLine
 * look for. Change either side only together with the other.
 */
function instructions(lang: ReportLang, profile: DietProfile): string {
  const { presets, custom } = DietIntention.parse(profile.intention ?? "");
  return [
    "You read food labels for people with coeliac disease, allergies, intolerances and autoimmune diets.",
    lang === "lt" ? "Write in Lithuanian and address the reader as 'tu' (tavo, patikrink), never as 'jūs'." : "Write in English.",
    "Read the label in the photo and write a report of five sections, each starting with a",
    `bold numbered heading on its own line: ${reportHeadings(lang).map((h, i) => `<b>${i + 1}. ${h}</b>`).join(", ")}.`,
    "Separate paragraphs with one empty line. Use <b>…</b> for important findings and no other markup.",
    "Start your answer with the line 'PRODUCT: <product name>' and end it with the line",
    "'VERDICT: <pass|caution|avoid> | <one or two sentences why>'.",
    "Verdict rules: avoid when an ingredient the diet excludes is present; caution for a 'may contain' statement,",
    "an ingredient of uncertain origin, or a label you cannot read well; pass only when you read the whole",
    "ingredients list with confidence and nothing matched. Never pass an unreadable label. Give no medical advice.",
    `The user's diet: presets [${[...presets].join(", ") || "none"}], other restrictions [${custom.join(", ") || "none"}].`,
  ].join(" ");
}

/** Keeps the report's light markup (bold, line breaks) and escapes everything else the model wrote. */
export function limitMarkup(text: string): string {
  // The ampersand goes first, or it would escape the entities the next two steps make. Only bare
  // bold, strong and br tags are then restored; a bold tag with an attribute stays escaped, and so
  // does one the model wrote as entities.
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/&lt;(\/?)(b|strong)&gt;/gi, "<$1$2>")
    .replace(/&lt;br\s*\/?&gt;/gi, "<br>");
}

/**
 * Matches a line anywhere in a paragraph, in any letter case, with asterisks around the words.
 * "**VERDICT:** Avoid – contains rye" gives "Avoid" and "contains rye". The word boundary keeps
 * "passable" from counting as pass.
 */
const verdictLine = /^\s*\**VERDICT\**\s*:\s*\**\s*(pass|caution|avoid)\b\**\s*[|:\-–—]?\s*(.*)$/im;
const productLine = /^\s*\**PRODUCT\**\s*:\s*(.+)$/im;

/**
 * Emits one status, one metadata event, then the phases. A photo that cannot be decoded or a
 * stream that fails rejects the promise; pieces already emitted by then are not taken back.
 */
export async function analyseWithHostedModel(
  input: { image: Buffer; lang: "en" | "lt"; barcodeHint?: string; profile: DietProfile },
  settings: HostedModelSettings,
  emit: EmitAnalysisEvent,
  signal?: AbortSignal,
): Promise<LabelAnalysis> {
  const started = performance.now();
  emit({ event: "status", data: statusLines[input.lang].model });
  // Rotating without an angle applies the photo's EXIF orientation, which the re-encoded JPEG
  // would otherwise lose, leaving the label sideways. A 3000 × 4000 photo becomes 1200 × 1600; a
  // smaller one keeps its size.
  const jpeg = await sharp(input.image, { failOn: "error" })
    .rotate()
    .resize({ width: 1600, height: 1600, fit: "inside", withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
  const text = streamChatCompletion(
    settings,
    [
      { role: "system", content: instructions(input.lang, input.profile) },
      {
        role: "user",
        content: [
          { type: "text", text: input.barcodeHint ? `Analyse this label. Its barcode: ${input.barcodeHint}` : "Analyse this label." },
          { type: "image_url", image_url: { url: `data:image/jpeg;base64,${jpeg.toString("base64")}` } },
        ],
      },
    ],
    { signal, defaultTimeoutMs: 180_000, purpose: "analysis" },
  );

  const pieces: string[] = [];
  let productName: string | undefined;
  let verdict: Verdict | undefined;
  let verdictReason = "";
  let metadataSent = false;
  // Callers check metadataSent first, which is what keeps this to one event. It carries the name
  // known at that moment.
  const sendMetadata = () => {
    metadataSent = true;
    const name = productName ?? (input.lang === "lt" ? "Nuskenuotas produktas" : "Scanned product");
    emit({ event: "metadata", data: JSON.stringify({ product_name: name, ...(input.barcodeHint ? { barcode: input.barcodeHint } : {}) }) });
  };
  // Both marker lines are read from the raw text, before escaping, so a name with an ampersand
  // reaches the metadata as written. If a marker turns up in several paragraphs, the last one
  // counts for the result.
  const takeParagraph = (raw: string) => {
    let paragraph = raw;
    const product = productLine.exec(paragraph);
    if (product) {
      productName = product[1].replace(/<[^>]*>|\*+/g, "").trim();
      if (!metadataSent) sendMetadata();
      paragraph = paragraph.replace(productLine, "");
    }
    const v = verdictLine.exec(paragraph);
    if (v) {
      verdict = v[1].toLowerCase() as Verdict;
      verdictReason = v[2].replace(/<[^>]*>|\*+/g, "").trim();
      paragraph = paragraph.replace(verdictLine, "");
    }
    // Three newlines in a row leave one at the start of the next paragraph, and a removed VERDICT
    // line leaves one at the end; both go here. Leading spaces stay.
    const piece = limitMarkup(paragraph.replace(/^\n+|\s+$/g, ""));
    if (piece.trim() === "") return;
    // The app fills the title from metadata that comes before the report; a model that names no product still gets one.
    if (!metadataSent) sendMetadata();
    // The same string is kept and emitted, so the joined analysis equals what was streamed.
    pieces.push(piece);
    emit({ event: "phase", data: piece });
  };

  let pending = "";
  for await (const delta of text) {
    pending += delta;
    let cut: number;
    // Searches all the pending text, not just the new delta, so a break split as "200 g\n" and
    // "\nrye" is found. It loops because one delta may hold several paragraphs.
    while ((cut = pending.indexOf("\n\n")) >= 0) {
      takeParagraph(pending.slice(0, cut));
      pending = pending.slice(cut + 2);
    }
  }
  // The last paragraph has no blank line after it and usually carries the VERDICT line, so it must
  // be taken before the verdict is used below.
  takeParagraph(pending);
  // Reached when the reply held no text to show and no product line: the caller still gets its
  // metadata.
  if (!metadataSent) sendMetadata();

  const lang = input.lang;
  const reason =
    verdict !== undefined && verdictReason !== ""
      ? verdictReason
      : lang === "lt"
        ? "Analizė nepateikė aiškaus įvertinimo; sudėtį patikrink ant pakuotės."
        : "The analysis gave no clear verdict; check the ingredients yourself.";
  const analysis = pieces.join("\n\n");
  // The check sees the report without its marker lines. A missing verdict enters as caution, so
  // silence from the model is not taken for a pass.
  const checked = crossCheckModelVerdict(analysis, { verdict: verdict ?? "caution", verdictReason: reason }, lang, input.profile);
  // The readable flag is set over the cross-check's own value: it is true only when the model gave
  // a verdict line.
  return {
    productName: productName ?? (lang === "lt" ? "Nuskenuotas produktas" : "Scanned product"),
    ...(input.barcodeHint ? { barcode: input.barcodeHint } : {}),
    analysis,
    verdict: checked.verdict,
    verdictReason: checked.verdictReason,
    findings: { ...checked.findings, readability: { ...checked.findings.readability, readable: verdict !== undefined } },
    timings: { ocrMs: 0, totalMs: performance.now() - started },
  };
}
