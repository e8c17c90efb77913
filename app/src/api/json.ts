/**
 * Readers for the service's decoded JSON. Answers stay the maps and lists they arrived as; these
 * helpers apply the app's rules for absent, null and wrongly typed values in one place.
 *
 * - `read*` is for a value that must be there: anything else fails with a `TypeFailure`.
 * - `readOptional*` accepts absent and null (as `undefined`) but fails on another type.
 * - `pick*` never fails: a value of another type counts as absent.
 */

export type JsonMap = Record<string, unknown>;

/** An answer, or a value in it, is not of the shape the app needs. */
export class TypeFailure extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`expected ${expected} under "${key}"`);
    this.name = "TypeFailure";
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; `what` names it in the failure. */
export function asJsonMap(value: unknown, what = "answer"): JsonMap {
  if (!isJsonMap(value)) throw new TypeFailure(what, "an object");
  return value;
}

export function readString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeFailure(key, "a text");
  return value;
}

export function readOptionalString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeFailure(key, "a text or null");
  return value;
}

export function pickString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === "string" ? value : undefined;
}

export function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeFailure(key, "an integer");
  return value;
}

export function readOptionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeFailure(key, "an integer or null");
  return value;
}

export function pickInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/** True only when the value is the boolean true. */
export function isTrue(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

export function readList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeFailure(key, "a list");
  return value;
}

export function pickMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  return isJsonMap(value) ? value : undefined;
}
