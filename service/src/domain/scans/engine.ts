import { analyseLabel, hostedModelFromEnv, readPhotoBarcode, stopAnalysis } from "../../analysis/index.js";
import { examineLabel } from "../../analysis/examine-label.js";
import { listReadOf } from "../../analysis/list-completeness.js";
import type { Findings } from "../../analysis/types.js";
import { namesAnyOf } from "../alternatives/failure-causes.js";
import type { ScanningDefaults } from "./scanning-parts.js";
import type { ScanAnalyser } from "./scan-service.js";
import { pacedAnalyser } from "./paced-analyser.js";

/**
 * Whether a product another user scanned would pass for this diet and name none of the concepts to avoid: its label
 * text examined again, exactly as the engine does, under the other diet. Reports written by a hosted model keep no
 * label text and never qualify.
 */
export function passesForDiet(findings: Findings, intention: string | null, avoid: ReadonlySet<string>): boolean {
  const { source, confidence } = findings.readability;
  if (source === "model" || findings.labelText.trim() === "") return false;
  // A photo of part of a list, or of none, tells nothing of the rest: it is not known to pass anyone's diet.
  if (listReadOf(findings) !== "whole") return false;
  const exam = examineLabel({ text: findings.labelText, source, confidence }, { lang: "en", profile: { intention } });
  return exam.verdict === "pass" && !namesAnyOf(exam.findings, avoid);
}

/**
 * The built-in label engine (or the hosted model its settings name) behind the scan service; with `testStepMs`
 * (journeys only) its events are paced that far apart.
 */
export function engineDefaults(testStepMs?: number): ScanningDefaults {
  const analyse: ScanAnalyser = (input, emit, { signal, products }) => analyseLabel(input, emit, { signal, products });
  return {
    analyse: testStepMs ? pacedAnalyser(analyse, testStepMs) : analyse,
    readBarcode: readPhotoBarcode,
    passesFor: passesForDiet,
    stop: stopAnalysis,
    hostedModel: hostedModelFromEnv(),
  };
}
