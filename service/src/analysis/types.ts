/** Shared shapes of the label analysis: what goes in, what is emitted while it runs, what comes out. */

export type ReportLang = "en" | "lt";
export type Verdict = "pass" | "caution" | "avoid";

/** One event of a running analysis, in the scan stream's own vocabulary. */
export interface AnalysisEvent {
  event: "status" | "metadata" | "phase";
  data: string;
}
export type EmitAnalysisEvent = (event: AnalysisEvent) => void;

/** The profile record's keys the analysis may use; only `intention` changes the verdict today. */
export interface DietProfile {
  intention?: string | null;
  age?: number | null;
  weight?: number | null;
  height?: number | null;
  sex?: string | null;
}

/** The 14 allergens EU food law requires labels to declare. */
export const allergenIds = [
  "gluten",
  "crustaceans",
  "eggs",
  "fish",
  "peanuts",
  "soybeans",
  "milk",
  "nuts",
  "celery",
  "mustard",
  "sesame",
  "sulphites",
  "lupin",
  "molluscs",
] as const;
export type AllergenId = (typeof allergenIds)[number];

/** How a concept was found in one ingredient. */
export type HitStatus =
  /** the ingredient is, or is made from, the concept */
  | "present"
  /** the ingredient often but not always contains it (bare "flour", "chocolate", soy sauce...) */
  | "possible"
  /** derived from it but exempt by law as processed beyond its allergen (wheat glucose syrup, gluten-free oats...) */
  | "exempt";

export interface ConceptHit {
  /** "allergen:gluten", "aip:nightshades", "concept:palm-oil", "additive:E471", "custom:…" */
  concept: string;
  /** the label's own words that matched, as written */
  matched: string;
  /** the top-level ingredient it was found in, as written ("" for a trace statement) */
  ingredient: string;
  status: HitStatus;
  /** found in the "may contain" statement rather than the list */
  trace: boolean;
  /** the grain or food it came from, where the knowledge base knows it ("oats", "wheat") */
  source?: string;
}

export interface AdditiveFinding {
  code: string;
  name: string;
  /** the class's key in the knowledge base ("colour", "emulsifier"); "" or absent when the number is not in it */
  classId?: string;
  /** the class in the report's language */
  className: string;
  notes: string[];
  /** flags from the knowledge base: "adhd-colour", "children-attention", "animal-origin", ... */
  flags: string[];
  /** the names it goes by outside EU labels: "FD&C Red No. 40", "CI 16035", "INS 129" */
  otherNames?: string[];
  ingredient: string;
}

export interface IngredientItem {
  /** the ingredient as written, brackets included */
  text: string;
  /** the ingredient's own name, without brackets and percentage */
  name: string;
  percent?: number;
  children: IngredientItem[];
}

export interface Readability {
  /** where the text came from */
  source: "ocr" | "text" | "model";
  /** OCR mean confidence 0–100; 100 for text given as text */
  confidence: number;
  /** an ingredients list was found (a heading, or text shaped like a list) */
  ingredientsFound: boolean;
  /** read well enough to trust a "pass" */
  readable: boolean;
  /** items of the list that name nothing Kelvo knows, as written: many of them mean a list read wrong */
  unrecognised?: string[];
  /** the list stops mid-way (an open bracket, a trailing "…") or holds characters no label prints */
  damaged?: boolean;
  /** why part of the list may be missing from the photo ("edge", "open-end", "weak-region", "brackets"); absent when it shows the list whole */
  partial?: string[];
  /** the languages the list was read in, as its words showed them ("de", "lt"); empty when they showed none */
  languages?: string[];
  /** the language the list is written in when Kelvo cannot read it yet ("es", "it") */
  unreadLanguage?: string;
}

/** A reason that moved the verdict, in the report's language. */
export interface DietMatch {
  severity: "avoid" | "caution";
  /** which part of the diet asked for it: a preset key, "custom" or "label" for readability */
  rule: string;
  concept: string;
  ingredient: string;
  /** one short sentence in the report's language */
  text: string;
}

export interface Findings {
  readability: Readability;
  /** the label text as read (OCR output or the given text) */
  labelText: string;
  ingredientsText: string;
  tracesText: string;
  ingredients: IngredientItem[];
  /** allergens by id: present / possible / exempt in the list, and those named in the traces statement */
  allergens: { id: AllergenId; status: HitStatus; trace: boolean; ingredient: string; matched: string }[];
  additives: AdditiveFinding[];
  hits: ConceptHit[];
  matches: DietMatch[];
}

export interface LabelAnalysis {
  productName: string;
  barcode?: string;
  /** the whole report: paragraphs separated by "\n\n", numbered bold headings */
  analysis: string;
  verdict: Verdict;
  verdictReason: string;
  /** a product category id from `productCategories`, when one could be told */
  category?: string;
  findings: Findings;
  /** milliseconds spent, for benchmarks */
  timings: { ocrMs: number; totalMs: number };
}
