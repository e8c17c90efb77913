import type { AppLocalizations } from "../l10n/app-localizations";
import { verdictColors, verdictKindOf } from "./verdict";

/**
 * What a chat message is about: a quoted passage, or a scan. A reference with a `scanUid` (even
 * an empty one) is a scan reference; one without is a quote reference.
 */
export interface ChatRef {
  readonly quote?: string;
  readonly scanUid?: string;
  readonly productName?: string;
  readonly photoPath?: string;
  /** The scan's verdict word: "pass", "caution", "avoid", or another word. */
  readonly verdict?: string;
  readonly verdictReason?: string;
}

export interface ScanRefFields {
  readonly scanUid: string;
  readonly productName?: string;
  readonly photoPath?: string;
  readonly verdict?: string;
  readonly verdictReason?: string;
}

export function quoteRef(quote: string): ChatRef {
  return Object.freeze({ quote });
}

export function scanRef(fields: ScanRefFields): ChatRef {
  return Object.freeze({ ...fields });
}

export function isScanRef(ref: ChatRef): boolean {
  return ref.scanUid !== undefined;
}

/** A scan reference's verdict word as shown on it: the three known ones by name, others upper-cased. */
export function chatRefVerdictLabel(verdict: string): string {
  switch (verdictKindOf(verdict)) {
    case "pass":
      return "SAFE";
    case "caution":
      return "CAUTION";
    case "avoid":
      return "AVOID";
    default:
      return verdict.toUpperCase();
  }
}

const _unknownVerdictColor = "#4B5565";
const _onDarkVerdictColor = "rgba(255, 255, 255, 0.9)";

export function chatRefVerdictColor(verdict: string, onDark: boolean): string {
  if (onDark) return _onDarkVerdictColor;
  const kind = verdictKindOf(verdict);
  return kind ? verdictColors[kind].text : _unknownVerdictColor;
}

/** The line under a scan reference's name: its verdict reason, else its verdict, else nothing. */
export type ChatRefDetail =
  | { readonly kind: "reason"; readonly text: string }
  | { readonly kind: "verdict"; readonly text: string; readonly color: string };

export interface ChatRefScanLines {
  readonly title: string;
  readonly detail?: ChatRefDetail;
}

/** What a scan reference shows: its product name (or the fallback) and, unless compact, one detail. */
export function chatRefScanLines(ref: ChatRef, l10n: AppLocalizations, options: { compact: boolean; onDark: boolean }): ChatRefScanLines {
  const title = ref.productName ? ref.productName : l10n.chatRefScannedProduct;
  if (options.compact) return { title };
  if (ref.verdictReason) return { title, detail: { kind: "reason", text: ref.verdictReason } };
  if (ref.verdict) {
    return { title, detail: { kind: "verdict", text: chatRefVerdictLabel(ref.verdict), color: chatRefVerdictColor(ref.verdict, options.onDark) } };
  }
  return { title };
}
