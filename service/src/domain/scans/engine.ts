/** The built-in label engine as the scans use it, and whether a scan another user made would pass for a diet. */
import { analyseLabel, preparePageAhead, readPhotoBarcode, stopAnalysis, type HostedModelSettings } from "../../analysis/index.js";
import { examineLabel } from "../../analysis/examine-label.js";
import { listReadOf } from "../../analysis/list-completeness.js";
import type { Findings } from "../../analysis/types.js";
import { namesAnyOf } from "../alternatives/failure-causes.js";
import type { PassesFor } from "../alternatives/alternatives.js";
import type { ScanAnalyser, ScanServiceDeps } from "./scan-service.js";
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

/** What the scans and safer options are built on by default: the label engine and its rules. */
export interface EngineParts {
  analyse: ScanAnalyser;
  /** Reads a photo's barcode as it arrives. */
  readBarcode: ScanServiceDeps["readBarcode"];
  /** Prepares, and may read, a stored photo's page for the label reading while its scan is queued; none for a hosted model. */
  prepareAhead?: ScanServiceDeps["prepareAhead"];
  passesFor: PassesFor;
  /** Releases what the analyser holds (OCR workers) when the service stops. */
  stop: () => Promise<void>;
}

/**
 * The built-in label engine (or the hosted model the settings name) behind the scan service; with `testStepMs`
 * (journeys only) its events are paced that far apart.
 */
export function engineDefaults(settings: { hostedModel?: HostedModelSettings; testStepMs?: number }): EngineParts {
  const { hostedModel } = settings;
  const analyse: ScanAnalyser = (input, emit, { signal, products }) => analyseLabel(input, emit, { signal, products, hostedModel });
  return {
    analyse: settings.testStepMs ? pacedAnalyser(analyse, settings.testStepMs) : analyse,
    readBarcode: readPhotoBarcode,
    // A hosted model is sent the photo itself: a page prepared for OCR would wait unused.
    ...(hostedModel ? {} : { prepareAhead: preparePageAhead }),
    passesFor: passesForDiet,
    stop: stopAnalysis,
  };
}
