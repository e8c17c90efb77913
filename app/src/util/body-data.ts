/**
 * The body data of the diet profile (age, weight, height) as the user types it: whole numbers in
 * the ranges the service accepts, so an impossible value is caught at its field instead of
 * failing the whole save.
 */

export type BodyField = "age" | "weight" | "height";

/** In the order the form shows them and the update sends them. */
export const bodyFields: readonly BodyField[] = ["age", "weight", "height"];

export interface BodyRange {
  readonly min: number;
  readonly max: number;
}

/** Years, kilograms and centimetres; the service refuses anything outside these. */
export const bodyRanges: Readonly<Record<BodyField, BodyRange>> = {
  age: { min: 0, max: 150 },
  weight: { min: 1, max: 700 },
  height: { min: 20, max: 300 },
};

/** What a field's text amounts to: nothing entered, a value to send, or one outside the field's range. */
export type BodyEntry = { readonly kind: "empty" } | { readonly kind: "value"; readonly value: number } | { readonly kind: "outOfRange" };

/** The digits of a typed text: the fields take nothing else. */
export function bodyDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, "");
}

/** The field's text read as a decimal whole number and checked against the field's range. */
export function readBodyEntry(field: BodyField, text: string): BodyEntry {
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "empty" };
  if (!/^\d+$/.test(trimmed)) return { kind: "outOfRange" };
  const { min, max } = bodyRanges[field];
  // Read as a big integer first: a long run of digits must not round into the range.
  const whole = BigInt(trimmed);
  if (whole < BigInt(min) || whole > BigInt(max)) return { kind: "outOfRange" };
  return { kind: "value", value: Number(whole) };
}
