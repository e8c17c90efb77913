import { describe, expect, it } from "vitest";
import { KvColors, cssVarName } from "./palette";
import { buildKvTheme } from "./theme";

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
    expect(buildKvTheme()).not.toBe(theme);
  });

  it("carries the palette, the scheme and the six text styles as custom properties", () => {
    const vars = buildKvTheme().cssVariables;
    expect(vars["--kv-brand-green"]).toBe("#4EB528");
    expect(vars["--kv-hairline-grey"]).toBe("#E3E8EF");
    expect(vars["--kv-scheme-primary"]).toBe("#4EB528");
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
