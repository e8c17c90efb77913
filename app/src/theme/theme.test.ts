/*
 * Checks the built theme against the palette, then measures whether the palette's text colours can
 * be read on their backgrounds. The first group looks at the colour scheme and at the names and
 * values of the custom properties. The second computes contrast ratios with its own function, so a
 * changed palette or verdict colour fails here once a listed pair drops below 4.5:1.
 */
import { describe, expect, it } from "vitest";
import { KvColors, cssVarName } from "./palette";
import { buildKvTheme } from "./theme";
import { verdictColors } from "../models/verdict";

describe("the theme", () => {
  it("seeds a tonal scheme from brand green, with primary, surface and on-surface fixed to the palette", () => {
    const theme = buildKvTheme();
    expect(theme.colorScheme.primary).toBe(KvColors.brandGreen);
    expect(theme.colorScheme.surface).toBe(KvColors.white);
    expect(theme.colorScheme.onSurface).toBe(KvColors.ink);
    // The generated roles follow the seed: a green-leaning container, not a grey default.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(theme.colorScheme.primaryContainer.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    // Compares identity, not content: a cached theme object would fail here.
    expect(buildKvTheme()).not.toBe(theme);
  });

  it("carries the palette, the scheme and the six text styles as custom properties", () => {
    const vars = buildKvTheme().cssVariables;
    expect(vars["--kv-brand-green"]).toBe("#4EB528");
    expect(vars["--kv-hairline-grey"]).toBe("#E3E8EF");
    expect(vars["--kv-scheme-primary"]).toBe("#4EB528");
    // Covers both kinds of style: headlineLarge sets every value, so -0.75 becomes "-0.75px",
    // while labelLarge has no colour and falls back to "inherit".
    expect(vars).toMatchObject({
      "--kv-text-headline-large-size": "30px",
      "--kv-text-headline-large-weight": "800",
      "--kv-text-headline-large-spacing": "-0.75px",
      "--kv-text-headline-large-line": "1.1",
      "--kv-text-body-medium-color": KvColors.darkGrey,
      "--kv-text-label-large-color": "inherit",
    });
  });

  it("names a palette role's custom property", () => {
    expect(cssVarName("palestGreen")).toBe("--kv-palest-green");
  });
});

/** WCAG's contrast ratio of two opaque colours given as "#RRGGBB". */
function contrast(a: string, b: string): number {
  // Turns each channel into a share of 1, undoes the sRGB curve and weights the results, green
  // counting most. The channel 80 (hex) is 128 / 255 = 0.502 and comes out at about 0.216.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the ratio is at least 1 whichever colour is passed as text.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 also keeps black from dividing by zero: white on black gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
}

describe("the palette's text on the backgrounds it is drawn on", () => {
  // Each row gives the place, the text colour and the background; the verdict rows are read from
  // the verdict model, so its colours are held to the same limit.
  it.each<[string, string, string]>([
    ["filled buttons and ticked boxes", KvColors.white, KvColors.darkGreen],
    ["pills and custom chips", KvColors.darkGreen, KvColors.lightGreen],
    ["the update banner", KvColors.deepGreen, KvColors.lightGreen],
    ["the banner's quiet button", KvColors.grey, KvColors.lightGreen],
    ["a success notice", KvColors.ink, KvColors.brandGreen],
    ["an error notice", KvColors.darkRose, KvColors.lightRose],
    ["the offline line", KvColors.darkGrey, KvColors.faintGrey],
    ["small and muted text", KvColors.midGrey, KvColors.white],
    ["links and accent text", KvColors.darkGreen, KvColors.white],
    ...(["pass", "caution", "avoid"] as const).map((kind): [string, string, string] => [`the ${kind} verdict tag`, verdictColors[kind].text, verdictColors[kind].background]),
  ])("%s read at AA (4.5:1)", (_where, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
