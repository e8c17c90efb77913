/*
 * Pins down how typed body data is read: which texts count as empty, as a value or as out of
 * range, with both ends of a range accepted and the numbers just beyond refused. The digit filter
 * is tested separately, because readBodyEntry does not call it and must cope with unfiltered text.
 */
import { describe, expect, it } from "vitest";
import { bodyDigits, readBodyEntry, type BodyEntry, type BodyField } from "./body-data";

const empty: BodyEntry = { kind: "empty" };
const outOfRange: BodyEntry = { kind: "outOfRange" };
const value = (v: number): BodyEntry => ({ kind: "value", value: v });

describe("readBodyEntry", () => {
  it.each<[string, BodyField, string, BodyEntry]>([
    ["nothing typed", "age", "", empty],
    ["only blanks", "weight", "  ", empty],
    ["an age of 0", "age", "0", value(0)],
    ["the oldest age", "age", "150", value(150)],
    ["an age past the range", "age", "151", outOfRange],
    ["a weight of 0", "weight", "0", outOfRange],
    ["the lightest weight", "weight", "1", value(1)],
    ["the heaviest weight", "weight", "700", value(700)],
    ["a height under 20", "height", "19", outOfRange],
    ["the shortest height", "height", "20", value(20)],
    ["a height past the range", "height", "301", outOfRange],
    ["leading zeros", "height", "0180", value(180)],
    ["blanks around the digits", "age", " 42 ", value(42)],
    ["more digits than a 64-bit integer holds", "weight", "99999999999999999999", outOfRange],
    ["a number that rounds into the range as a float", "age", "150.0000000000000001", outOfRange],
  ])("%s", (_case, field, text, expected) => {
    // The last row is refused by the digits-only pattern; Number() would have rounded it to
    // exactly 150 and let it pass.
    expect(readBodyEntry(field, text)).toEqual(expected);
  });
});

describe("bodyDigits", () => {
  it.each([
    ["letters", "abc", ""],
    ["a decimal point and a sign", "-72.5", "725"],
    ["digits from a paste with blanks", " 1 80 ", "180"],
    ["non-Latin digits", "٣٤", ""],
  ])("keeps only 0-9 from %s", (_case, typed, expected) => {
    // Dropped characters leave no gap, so "-72.5" becomes "725", ten times the size typed.
    expect(bodyDigits(typed)).toBe(expected);
  });
});
