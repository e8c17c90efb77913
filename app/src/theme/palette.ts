/**
 * Kelvo's palette. Screens name colours by these roles; the theme turns them into CSS custom
 * properties (`--kv-ink`, `--kv-brand-green`, ...) and painters read them here directly.
 */
export const KvColors = {
  /**
   * The theme's seed and primary colour: the mark's dot, the splash, progress, focus borders and
   * glows. White on it reads at only 2.6:1, so anything filled that carries white is dark green.
   */
  brandGreen: "#4EB528",
  /** Links, accent text, text buttons; filled buttons, ticked boxes and chosen tiles (white on it: 5.4:1). */
  darkGreen: "#2F7A14",
  /** Tab-bar selection, focus rings, pills, the update banner. */
  lightGreen: "#DCF5D2",
  /** The lower end of the welcome page's background. */
  palestGreen: "#F0FDF4",
  /** Text on the update banner. */
  deepGreen: "#1D4A0A",
  /** Titles, main text, app-bar foreground, the marks. */
  ink: "#121926",
  /** Body text, field labels, chips. */
  darkGrey: "#364152",
  /** Secondary text. */
  grey: "#4B5565",
  /** Small and muted text. */
  midGrey: "#697586",
  /** Outlines of outlined buttons and empty check boxes, empty-state icons. */
  lightGrey: "#CDD5DF",
  /** Borders of fields, cards, code boxes, flags, chips. */
  hairlineGrey: "#E3E8EF",
  /** Progress track, soft borders. */
  faintGrey: "#EEF2F6",
  /** Hint boxes. */
  offWhite: "#F8FAFC",
  /** Error text and error icons. */
  darkRose: "#BE123C",
  /** Error borders. */
  rose: "#E11D48",
  /** Error backgrounds. */
  lightRose: "#FFE4E6",
  white: "#FFFFFF",
} as const;

/** "brandGreen" → "--kv-brand-green": the custom property that carries a role. */
export function cssVarName(role: string): string {
  return `--kv-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
