/** The progress lines a running analysis sends as "status" events. */
import type { ReportLang } from "./types.js";

/**
 * Gives the text shown for each step of an analysis, chosen by report language and then by step.
 * The type check demands an entry for each report language but does not compare their keys, so a
 * new step's line belongs under both `en` and `lt`.
 */
export const statusLines = {
  en: {
    preparing: "📷 Preparing the photo…",
    barcode: "🔎 Looking for a barcode…",
    severalCodes: "🔎 Two barcodes in the photo, so neither product is looked up.",
    reading: "📖 Reading the label…",
    checking: "🧪 Checking the ingredients against your diet…",
    writing: "📝 Writing the report…",
    model: "🤖 Analysing the label…",
  },
  lt: {
    preparing: "📷 Ruošiama nuotrauka…",
    barcode: "🔎 Ieškoma brūkšninio kodo…",
    severalCodes: "🔎 Nuotraukoje du brūkšniniai kodai, todėl neieškoma nė vieno produkto.",
    reading: "📖 Skaitoma etiketė…",
    checking: "🧪 Sudėtis tikrinama pagal tavo mitybą…",
    writing: "📝 Rašoma ataskaita…",
    model: "🤖 Analizuojama etiketė…",
  },
} as const satisfies Record<ReportLang, Record<string, string>>;
