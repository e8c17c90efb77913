/**
 * The English table. Every user-facing text is a key here and in the Lithuanian table; keep the
 * keys grouped by the screen or control that shows them. Texts with values are functions.
 */
export const AppLocalizationsEn = {
  localeName: "en",

  // Notices and the inline retry block
  errorOffline: "You're offline. Some things won't work.",
  errorSessionExpired: "Your session expired. Sign in again.",
  errorGeneral: "Something didn't work. Try again.",
  errorRetry: "Retry",

  // Verdicts and report
  verdictPass: "Pass",
  verdictCaution: "Caution",
  verdictAvoid: "Avoid",

  // Chat references
  chatRefScannedProduct: "Scanned product",

  // Report-ready notices
  reportReadyTitle: "Report ready",
  reportReadyBody: "Your analysis is ready",
} as const;
