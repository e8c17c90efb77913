import type { AppLocalizations } from "../l10n/app-localizations";

/** A scan's verdict against the user's diet, in the order the verdict tag's colours follow. */
export const VerdictKind = { pass: "pass", caution: "caution", avoid: "avoid" } as const;
export type VerdictKind = (typeof VerdictKind)[keyof typeof VerdictKind];

export const verdictKinds: readonly VerdictKind[] = [VerdictKind.pass, VerdictKind.caution, VerdictKind.avoid];

/** The verdict a scan record's `verdict` value stands for; any other value, or none, is no verdict. */
export function verdictKindOf(value: unknown): VerdictKind | undefined {
  return verdictKinds.find((kind) => kind === value);
}

export interface VerdictColors {
  readonly background: string;
  readonly text: string;
  readonly dot: string;
}

export const verdictColors: Readonly<Record<VerdictKind, VerdictColors>> = {
  pass: { background: "#DCF5D2", text: "#2F7A14", dot: "#4EB528" },
  caution: { background: "#FEF3C7", text: "#B45309", dot: "#F59E0B" },
  avoid: { background: "#FFE4E6", text: "#BE123C", dot: "#E11D48" },
};

/** The verdict's label on the result, detail and history screens. */
export function verdictLabel(kind: VerdictKind, l10n: AppLocalizations): string {
  switch (kind) {
    case VerdictKind.pass:
      return l10n.verdictPass;
    case VerdictKind.caution:
      return l10n.verdictCaution;
    case VerdictKind.avoid:
      return l10n.verdictAvoid;
  }
}
