/*
 * Chooses between English and Lithuanian for a legal page and builds the page as one HTML string
 * from the stored texts. The language that `pageLanguage` returns is what `renderLegalPage` uses
 * to pick the texts, to mark the document and to link to the other language.
 */
import { LEGAL_PAGES, type LegalPageName, type PageLanguage } from "./legal-texts.js";

/**
 * The keys have to match the characters in the pattern below, or "undefined" would land in the
 * page. One pass does the whole text, so "<" becomes "&lt;" and its new ampersand is not escaped
 * again.
 */
const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * The page's language: "lang" in the address when it is "en" or "lt", else the first of those two the browser
 * prefers (Accept-Language, by its weights), else English.
 */
export function pageLanguage(queryLang: unknown, acceptLanguage: string | undefined): PageLanguage {
  // A repeated "lang" may arrive as an array; it equals neither string, so the header decides.
  if (queryLang === "en" || queryLang === "lt") return queryLang;
  const preferences = (acceptLanguage ?? "")
    .split(",")
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(";");
      // A tag without a weight counts as 1, so "en;q=0.5, lt-LT" gives en 0.5 and lt 1, and
      // Lithuanian wins. "q=0" is dropped by the filter below, as is "q=1.2.3", which turns into
      // NaN. Equal weights keep the header's order.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { base: tag.split("-")[0], weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((p) => (p.base === "en" || p.base === "lt") && p.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return (preferences[0]?.base as PageLanguage | undefined) ?? "en";
}

/** A whole, self-contained HTML page; every text passes through the escaper. */
export function renderLegalPage(name: LegalPageName, lang: PageLanguage, path: string): string {
  const page = LEGAL_PAGES[name][lang];
  const other: PageLanguage = lang === "en" ? "lt" : "en";
  const otherLabel = other === "lt" ? "Lietuvių" : "English";
  const sections = page.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}`)
    .join("\n");
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Kelvo</title>
<style>
body{font-family:Manrope,system-ui,sans-serif;color:#1c2a22;background:#fbfaf6;margin:0;line-height:1.6}
main{max-width:720px;margin:0 auto;padding:32px 20px 64px}
h1{font-size:28px;font-weight:800;margin:8px 0}h2{font-size:18px;margin-top:28px}
.meta{color:#5a6960;font-size:14px}nav a{color:#1f6b45;font-weight:700}
</style>
</head>
<body>
<main>
<nav><a href="${path}?lang=${other}" hreflang="${other}">${otherLabel}</a></nav>
<h1>${escapeHtml(page.title)}</h1>
<p class="meta">${escapeHtml(page.updated)}</p>
<p>${escapeHtml(page.intro)}</p>
${sections}
</main>
</body>
</html>
`;
}
