/**
 * The one app-wide theme: a white, light look around the brand green, Manrope for all text, and
 * a tonal colour scheme generated from the seed (when the app is built, see `color-scheme.ts`). The root view turns it into CSS custom
 * properties on the app's root element; `theme.module.css` styles the looks from them.
 */
import seededScheme from "virtual:kv-color-scheme";
import { KvColors, cssVarName } from "./palette";

import type { KvSchemeRole } from "./color-scheme";
import { kvFontFamily } from "./typeface";

export type { KvSchemeRole } from "./color-scheme";

export interface KvTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** In logical pixels; undefined keeps the default. */
  readonly letterSpacing?: number;
  /** A multiple of the font size; undefined keeps the default. */
  readonly lineHeight?: number;
  /** undefined: the surrounding control's foreground. */
  readonly color?: string;
}

export type KvTextRole = "headlineLarge" | "headlineMedium" | "titleLarge" | "bodyMedium" | "bodySmall" | "labelLarge";

const textStyles: Record<KvTextRole, KvTextStyle> = {
  headlineLarge: { fontSize: 30, fontWeight: 800, letterSpacing: -0.75, lineHeight: 1.1, color: KvColors.ink },
  headlineMedium: { fontSize: 26, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.15, color: KvColors.ink },
  titleLarge: { fontSize: 20, fontWeight: 700, color: KvColors.ink },
  bodyMedium: { fontSize: 15, fontWeight: 500, lineHeight: 1.5, color: KvColors.darkGrey },
  bodySmall: { fontSize: 13, fontWeight: 500, color: KvColors.midGrey },
  labelLarge: { fontSize: 15, fontWeight: 700 },
};

export interface KvTheme {
  /** The generated scheme, with primary, surface and on-surface fixed to the palette. */
  readonly colorScheme: Readonly<Record<KvSchemeRole, string>>;
  readonly textStyles: Readonly<Record<KvTextRole, KvTextStyle>>;
  readonly fontFamily: string;
  readonly pageBackground: string;
  /** Custom properties for the root element: the palette, the scheme and the text styles. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** A new theme each call (the root builds it again on every rebuild). */
export function buildKvTheme(): KvTheme {
  const colorScheme: Record<KvSchemeRole, string> = {
    ...seededScheme,
    primary: KvColors.brandGreen,
    surface: KvColors.white,
    onSurface: KvColors.ink,
  };

  const cssVariables: Record<string, string> = { "--kv-font": kvFontFamily, "--kv-page": KvColors.white };
  for (const [role, value] of Object.entries(KvColors)) cssVariables[cssVarName(role)] = value;
  for (const [role, value] of Object.entries(colorScheme)) cssVariables[cssVarName(`scheme-${role}`)] = value;
  for (const [role, style] of Object.entries(textStyles)) {
    const prefix = cssVarName(`text-${role}`);
    cssVariables[`${prefix}-size`] = `${style.fontSize}px`;
    cssVariables[`${prefix}-weight`] = String(style.fontWeight);
    cssVariables[`${prefix}-spacing`] = style.letterSpacing === undefined ? "normal" : `${style.letterSpacing}px`;
    cssVariables[`${prefix}-line`] = style.lineHeight === undefined ? "normal" : String(style.lineHeight);
    cssVariables[`${prefix}-color`] = style.color ?? "inherit";
  }

  return {
    colorScheme,
    textStyles,
    fontFamily: kvFontFamily,
    pageBackground: KvColors.white,
    cssVariables,
  };
}
