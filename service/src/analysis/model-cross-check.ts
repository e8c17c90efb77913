/**
 * A second opinion on a hosted model's report: the built-in engine reads the ingredients the model itself listed
 * and may make the verdict stricter, never milder. A model that says "pass" while listing wheat flour for a coeliac
 * profile, or that lists no ingredients at all, does not get its "pass".
 */
import { examineLabel } from "./examine-label.js";
import type { DietProfile, Findings, ReportLang, Verdict } from "./types.js";

export interface CheckedVerdict {
  verdict: Verdict;
  verdictReason: string;
  findings: Findings;
}

/** The reason given when the hosted model passed a label without listing its ingredients. */
export const modelNoList = {
  en: "The analysis listed no ingredients, so nothing could be confirmed; check the ingredients yourself.",
  lt: "Analizė nepateikė sudedamųjų dalių, todėl nieko nepavyko patvirtinti; sudėtį patikrink ant pakuotės.",
};

/** The body of the report's second section (the ingredients) as plain text. */
function ingredientsSection(report: string): string {
  const section = /<b>\s*2\s*[.)][^<]*<\/b>([\s\S]*?)(?=<b>\s*\d{1,2}\s*[.)][^<]*<\/b>|$)/.exec(report);
  if (!section) return "";
  return section[1]
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .trim();
}

export function crossCheckModelVerdict(
  report: string,
  model: { verdict: Verdict; verdictReason: string },
  lang: ReportLang,
  profile: DietProfile,
): CheckedVerdict {
  const list = ingredientsSection(report);
  const exam = examineLabel({ text: `Ingredients: ${list}`, source: "text", confidence: 100 }, { lang, profile });
  const findings: Findings = {
    ...exam.findings,
    readability: { source: "model", confidence: 0, ingredientsFound: exam.findings.readability.ingredientsFound, readable: true },
  };
  if (!exam.findings.readability.ingredientsFound) {
    return model.verdict === "pass" ? { verdict: "caution", verdictReason: modelNoList[lang], findings } : { ...model, findings };
  }
  const severities = new Set(exam.findings.matches.map((m) => m.severity));
  if (severities.has("avoid") && model.verdict !== "avoid") return { verdict: "avoid", verdictReason: exam.verdictReason, findings };
  if (severities.has("caution") && model.verdict === "pass") return { verdict: "caution", verdictReason: exam.verdictReason, findings };
  return { ...model, findings };
}
