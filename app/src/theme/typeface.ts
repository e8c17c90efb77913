/** The app's typeface (bundled Manrope) with the platform's fallbacks. */
export const kvFontFamily = '"Manrope", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
