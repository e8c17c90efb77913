/*
 * Runs the compressor's pure size arithmetic on plain numbers, so no canvas or image decoding is
 * needed. Both tables share one set of bounds: the first checks final pixel sizes, the second the
 * filter chosen from the scale.
 */
import { minimumSizeScale, resamplingFor, scaledSize } from "./image-compressor";

/**
 * With equal bounds the shorter side sets the scale; `quality` is only there to complete the
 * options and affects no result here.
 */
const bounds = { quality: 80, minWidth: 1600, minHeight: 1600 };

describe("the minimum-size rule of the image compressor", () => {
  // For 4000 × 3000 the scale is max(0.4, 0.533), giving 2133 × 1600; the strip's max(0.267, 1.6)
  // is capped at 1.
  it.each([
    { name: "a 12-megapixel landscape photo keeps its short side at 1600", w: 4000, h: 3000, want: [2133, 1600] },
    { name: "a portrait photo is scaled by its width", w: 3024, h: 4032, want: [1600, 2133] },
    { name: "a square photo lands on the bounds", w: 3200, h: 3200, want: [1600, 1600] },
    { name: "a photo already inside the bounds is never enlarged", w: 1000, h: 800, want: [1000, 800] },
    { name: "a long strip whose short side is below the bound stays as it is", w: 6000, h: 1000, want: [6000, 1000] },
  ])("$name", ({ w, h, want }) => {
    const size = scaledSize(w, h, bounds);
    expect([size.width, size.height]).toEqual(want);
  });
});

describe("the resampling filter of the image compressor", () => {
  it.each([
    { name: "a 12-megapixel photo, reduced by less than half, is resampled bilinearly", w: 4000, h: 3000, want: "low" },
    { name: "a photo reduced to exactly half is resampled bilinearly", w: 3200, h: 3200, want: "low" },
    { name: "a 48-megapixel photo, reduced below half, keeps the high-quality filter", w: 8000, h: 6000, want: "high" },
    { name: "a 200-megapixel photo keeps the high-quality filter", w: 16320, h: 12240, want: "high" },
    { name: "a photo kept at its size needs no filter", w: 1000, h: 800, want: "low" },
  ])("$name", ({ w, h, want }) => {
    // Takes the unrounded scale, whereas `compress` divides the rounded width by the original one.
    expect(resamplingFor(minimumSizeScale(w, h, bounds.minWidth, bounds.minHeight))).toBe(want);
  });
});
