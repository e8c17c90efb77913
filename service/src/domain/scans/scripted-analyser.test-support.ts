import type { EmitAnalysisEvent, Findings, LabelAnalysis } from "../../analysis/types.js";
import type { ProductKnowledge } from "../../analysis/known-product.js";
import type { ScanAnalyser, ScanAnalysisInput } from "./scan-service.js";

/** One call of the scripted analyser, driven by the test. */
export interface ScriptedRun {
  input: ScanAnalysisInput;
  emit: EmitAnalysisEvent;
  signal: AbortSignal;
  /** The product knowledge the service handed the analysis. */
  products?: ProductKnowledge;
  finish(result?: Partial<LabelAnalysis>): void;
  fail(error?: Error): void;
}

export const emptyFindings: Findings = {
  readability: { source: "ocr", confidence: 90, ingredientsFound: true, readable: true },
  labelText: "",
  ingredientsText: "",
  tracesText: "",
  ingredients: [],
  allergens: [],
  additives: [],
  hits: [],
  matches: [],
};

export function analysisResult(result: Partial<LabelAnalysis> = {}): LabelAnalysis {
  return {
    productName: "Oat biscuits",
    barcode: "4770001234567",
    analysis: "<b>1. Product</b>\nOat biscuits\n\n<b>2. Verdict</b>\nCaution",
    verdict: "caution",
    verdictReason: "Oats may carry gluten.",
    category: "biscuits",
    findings: emptyFindings,
    timings: { ocrMs: 0, totalMs: 0 },
    ...result,
  };
}

/**
 * An analyser whose every run waits for the test: the test takes the next run, emits its events and finishes or
 * fails it. It stands in for the label engine where a test is about the scan service itself.
 */
export function scriptedAnalyser(): { analyse: ScanAnalyser; nextRun(): Promise<ScriptedRun>; calls: number } {
  const waiting: ((run: ScriptedRun) => void)[] = [];
  const ready: ScriptedRun[] = [];
  const state = {
    calls: 0,
    analyse: ((input, emit, { signal, products }) =>
      new Promise<LabelAnalysis>((resolve, reject) => {
        state.calls++;
        const run: ScriptedRun = {
          input,
          emit,
          signal,
          products,
          finish: (result) => resolve(analysisResult(result)),
          fail: (error) => reject(error ?? new Error("scripted failure")),
        };
        const taker = waiting.shift();
        if (taker) taker(run);
        else ready.push(run);
      })) as ScanAnalyser,
    nextRun(): Promise<ScriptedRun> {
      const run = ready.shift();
      if (run) return Promise.resolve(run);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
  return state;
}
