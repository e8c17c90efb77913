/*
 * Checks how a chat reference is classified and which lines a scan reference shows. A table of
 * cases runs through `chatRefScanLines` to fix the order of choice: compact stops at the name,
 * then a reason is preferred, then a verdict, then nothing. A last case runs the Lithuanian texts
 * to separate what is translated from what is not.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsLt } from "../l10n/app-localizations";
import { chatRefScanLines, isScanRef, quoteRef, scanRef, type ChatRef } from "./chat-ref";

/**
 * The default for table rows without `options`: the full form on a light background, where verdict
 * colours differ by kind.
 */
const offDark = { compact: false, onDark: false };

describe("chat references", () => {
  it("tells a scan reference from a quote reference by the presence of its id", () => {
    expect(isScanRef(quoteRef("x"))).toBe(false);
    // The id is compared with `undefined`, so an empty one still marks a scan; a truthiness test
    // would turn it into a quote.
    expect(isScanRef(scanRef({ scanUid: "" }))).toBe(true);
    // References are shared between screens and state snapshots, so freezing keeps one holder from
    // altering another's copy.
    expect(Object.isFrozen(scanRef({ scanUid: "a" }))).toBe(true);
  });

  it.each<{ name: string; ref: ChatRef; options?: { compact: boolean; onDark: boolean }; lines: object }>([
    {
      name: "the reason wins over the verdict",
      ref: { scanUid: "1", productName: "Oat bar", verdict: "avoid", verdictReason: "Contains barley" },
      lines: { title: "Oat bar", detail: { kind: "reason", text: "Contains barley" } },
    },
    {
      name: "an empty reason falls back to the verdict label in its colour",
      ref: { scanUid: "1", productName: "Oat bar", verdict: "pass", verdictReason: "" },
      lines: { title: "Oat bar", detail: { kind: "verdict", text: "SAFE", color: "#2F7A14" } },
    },
    { name: "caution", ref: { scanUid: "1", verdict: "caution" }, lines: { title: "Scanned product", detail: { kind: "verdict", text: "CAUTION", color: "#B45309" } } },
    { name: "avoid", ref: { scanUid: "1", verdict: "avoid" }, lines: { title: "Scanned product", detail: { kind: "verdict", text: "AVOID", color: "#BE123C" } } },
    {
      name: "an unknown verdict word is upper-cased in grey",
      ref: { scanUid: "1", productName: "", verdict: "unclear" },
      lines: { title: "Scanned product", detail: { kind: "verdict", text: "UNCLEAR", color: "#4B5565" } },
    },
    {
      name: "on dark every verdict is white at 90 %",
      ref: { scanUid: "1", verdict: "avoid" },
      options: { compact: false, onDark: true },
      lines: { title: "Scanned product", detail: { kind: "verdict", text: "AVOID", color: "rgba(255, 255, 255, 0.9)" } },
    },
    { name: "compact shows the name only", ref: { scanUid: "1", productName: "Kefir", verdictReason: "Lactose" }, options: { compact: true, onDark: true }, lines: { title: "Kefir" } },
    { name: "no verdict and no reason: nothing under the name", ref: { scanUid: "1", productName: "Kefir" }, lines: { title: "Kefir" } },
  ])("$name", ({ ref, options, lines }) => {
    // `toEqual` also fails on an unexpected `detail`, so rows listing only a title prove that no
    // second line appears.
    expect(chatRefScanLines(ref, AppLocalizationsEn, options ?? offDark)).toEqual(lines);
  });

  it("names an unnamed product in Lithuanian too; the verdict words stay English", () => {
    // With no product name the title comes from the localized texts, while "SAFE" is written in
    // `chatRefVerdictLabel`, which takes no localization.
    expect(chatRefScanLines({ scanUid: "1", verdict: "pass" }, AppLocalizationsLt, offDark)).toEqual({
      title: "Nuskaitytas produktas",
      detail: { kind: "verdict", text: "SAFE", color: "#2F7A14" },
    });
  });
});
