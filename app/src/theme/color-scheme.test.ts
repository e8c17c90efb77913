/*
 * Compares the colours baked in by the virtual module with a fresh computation from the palette's
 * seed, then checks their uppercase hex form.
 */
import { describe, expect, it } from "vitest";
import seededScheme from "virtual:kv-color-scheme";
import { seededColorScheme } from "./color-scheme";

describe("the colour scheme computed when the app is built", () => {
  it("is the colour library's scheme of the brand green, every role in #RRGGBB", () => {
    expect(seededScheme).toEqual(seededColorScheme());
    expect(Object.values(seededScheme).every((colour) => /^#[0-9A-F]{6}$/.test(colour))).toBe(true);
  });
});
