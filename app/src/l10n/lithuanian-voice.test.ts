/*
 * Runs the shared voice check over the assembled Lithuanian table, so texts spread in from
 * sections are covered too.
 */
import { describe, expect, it } from "vitest";
import { textsOf, voiceFaults } from "@kelvo/shared/lithuanian-voice";
import { AppLocalizationsLt } from "./app-localizations";

describe("the app's Lithuanian table", () => {
  it("says tu to the reader, in forms that fit anyone", () => {
    // Faults from separate texts are joined into one list, so a failing run shows them together.
    expect(textsOf(AppLocalizationsLt).flatMap(voiceFaults)).toEqual([]);
  });
});
