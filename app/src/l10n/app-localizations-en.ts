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

  // App shell: tab bar and back buttons
  navBack: "Back",
  tabScan: "Scan",
  tabHistory: "History",
  tabChat: "Chat",
  tabGroups: "Groups",
  tabProfile: "Profile",

  // Language screen
  languageTitle: "Choose your language",
  languageHint: "You can change this anytime in Profile › Language.",
  languageContinue: "Continue",

  // Welcome screen
  welcomeAudience: "Built for celiac, sensitive, autoimmune.",
  welcomeHeadline1: "Photograph the label.",
  welcomeHeadline2: "Get an expert analysis.",
  welcomeExplanation:
    "AI reads the label, flags allergens and additives, and gives you a verdict against your profile — in seconds.",
  welcomeGetStarted: "Get started",
  welcomeHaveAccount: "I already have an account",

  // Update banner
  updateBannerTitle: "A new version is ready",
  updateBannerBody: "Update to get the latest fixes and features.",
  updateBannerLater: "Later",
  updateBannerUpdate: "Update",

  // Verdicts and report
  verdictPass: "Pass",
  verdictCaution: "Caution",
  verdictAvoid: "Avoid",

  // Chat references
  chatRefScannedProduct: "Scanned product",

  // Report-ready notices
  reportReadyTitle: "Report ready",
  reportReadyBody: "Your analysis is ready",

  // Camera scan screen
  scanTitle: "Scan",
  scanAnalyzing: (n: number) => `${n} analyzing`,
  scanHint: "Point at the barcode, or photograph the ingredients list.",
  scanTorch: "Torch",
  scanShutter: "Take photo",
  scanGallery: "Choose from gallery",
  scanSwitchCamera: "Switch camera",

  // Scan result screen and report
  resultTitle: "AI Food Analysis",
  resultAnalyzing: "Analyzing label…",
  resultDisclaimer: "Kelvo is an informational tool, not medical advice. Talk to your doctor before changing your diet.",
  resultFailedTitle: "We couldn't read this label",
  resultFailedMessage: "Try a clearer photo with the ingredient list in focus.",
  resultAskKelvo: "Ask Kelvo",
  resultShare: "Share",
  resultShareSoon: "Sharing to community groups is coming soon.",

  // Safer options
  saferOptionsTitle: "Safer options",
  saferOptionsSubtitle: "Better fits for your profile",
} as const;
