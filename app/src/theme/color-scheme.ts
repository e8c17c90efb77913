/**
 * The tonal colour scheme seeded by the brand green. Its answer for the one fixed seed never changes, so the build
 * computes it once (the "virtual:kv-color-scheme" module of vite.config.ts) and the phone receives only the
 * colours: the colour library was a sixth of the first download's script. The app never imports this file.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from "@material/material-color-utilities";
import { KvColors } from "./palette";

/** The scheme roles the app's CSS reads, by their Material names. */
const schemeRoles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  scrim: MaterialDynamicColors.scrim,
} satisfies Record<string, DynamicColor>;

/** A role of the scheme the app's CSS reads. */
export type KvSchemeRole = keyof typeof schemeRoles;

/** Each role's colour as "#RRGGBB" in the light tonal-spot scheme of the brand green. */
export function seededColorScheme(): Record<KvSchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(KvColors.brandGreen)), false, 0);
  return Object.fromEntries(
    Object.entries(schemeRoles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme)).toUpperCase()]),
  ) as Record<KvSchemeRole, string>;
}
